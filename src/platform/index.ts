import { browserStandIn } from './standIn';
import type { AppShell, BrowserTarget, DeviceInfo } from './types';

export type * from './types';

/** Looked up at each call: the shell's bridge may install itself after start-up. */
export function shell(): AppShell {
  return window.appShell ?? browserStandIn;
}

export function deviceInfo(): DeviceInfo | null {
  return shell().device ?? null;
}

export function isAndroid(device: DeviceInfo | null = deviceInfo()): boolean {
  return device?.platform === 'Android';
}

/** Android below 5, by the number before the first "." of the system version. */
export function isLowAndroid(device: DeviceInfo | null = deviceInfo()): boolean {
  if (!isAndroid(device)) return false;
  const major = Number.parseInt(String(device!.version).split('.')[0]!, 10);
  return Number.isFinite(major) && major < 5;
}

/**
 * Opens an outside address through the in-app browser plug-in: "location=yes"
 * on Android; elsewhere "location=no" followed by the caller's further options.
 */
export function openLink(url: string, target: BrowserTarget, otherOptions: readonly string[] = []): void {
  const options = isAndroid() ? ['location=yes'] : ['location=no', ...otherOptions];
  shell().browser.open(url, target, ...options);
}
