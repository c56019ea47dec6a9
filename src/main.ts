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

createApp(App).use(router).use(i18n).mount('#app');

whenContentLoaded(() => bindTapDelayRemover(document.body));
