// Start-up, in its fixed order: framework, root view (starts the icon sprite
// loader), route table, screen scaling (applied on load), Blob support,
// tap-delay remover, message catalogue. Nothing waits for the shell.
import { createApp } from 'vue';
import App from './App.vue';
import router from './router';
import './assets/reviewPort';
import './assets/blob';
import { bindTapDelayRemover, whenContentLoaded } from './assets/tapDelay';
import { i18n } from './components/language';
import './assets/styles/global.css';

// The root view starts in a task of its own: running the code and drawing the first screen are
// two shorter tasks on a slow phone instead of one long one that no tap gets through.
setTimeout(() => {
  createApp(App).use(router).use(i18n).mount('#app');
  whenContentLoaded(() => bindTapDelayRemover(document.body));
});
