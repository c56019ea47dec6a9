import { START_LOCATION, type Router } from 'vue-router';

/** The web view's own reload: storage and the back history stay, every screen and its state go. */
export function restartApp(): void {
  window.location.reload();
}

/**
 * From the purchase page's creation on, every completed entry to /apply except
 * the return from the agreement restarts the app in place. The restarted run
 * creates the page after its own first entry, so one entry restarts at most once.
 */
export function restartOnReentry(router: Router, restart: () => void = restartApp): void {
  let restarting = false;
  router.afterEach((to, from, failure) => {
    if (restarting || failure || from === START_LOCATION || from.path === '/protocol' || to.path !== '/apply') return;
    restarting = true;
    restart();
  });
}
