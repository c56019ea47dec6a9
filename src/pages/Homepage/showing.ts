import { onActivated, onDeactivated } from 'vue';

/**
 * `onActivated` for a tab of the kept home screen, run once per showing. A tab
 * created while the home screen itself comes back is activated twice by Vue
 * (as a new kept child, and again with its returning parent): its first page
 * would be asked twice, and a failure of it reported twice.
 */
export function onShowing(show: () => void): void {
  let shown = false;
  onActivated(() => {
    if (shown) return;
    shown = true;
    show();
  });
  onDeactivated(() => {
    shown = false;
  });
}
