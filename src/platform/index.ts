import { linkAddress, OwnPage, WEB_SCHEMES, type LinkScheme } from './links';
import { browserStandIn } from './standIn';
import type { AppShell, BrowserTarget, DeviceInfo } from './types';

export type * from './types';
export { linkAddress, OwnPage, pictureAddress, WEB_SCHEMES, type Link, type LinkScheme } from './links';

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
 * Only a web address (see `linkAddress`) or a page of the app's own opens;
 * anything else opens nothing. Tells whether it opened.
 */
export function openLink(
  link: unknown,
  target: BrowserTarget,
  otherOptions: readonly string[] = [],
  schemes: readonly LinkScheme[] = WEB_SCHEMES,
): boolean {
  const options = isAndroid() ? ['location=yes'] : ['location=no', ...otherOptions];
  return hand(link, target, options, schemes);
}

/** The same check, with exactly the options given (the client's refusal link goes with none). */
export function openBare(link: unknown, target: BrowserTarget, ...options: string[]): boolean {
  return hand(link, target, options, WEB_SCHEMES);
}

function hand(link: unknown, target: BrowserTarget, options: string[], schemes: readonly LinkScheme[]): boolean {
  const address = link instanceof OwnPage ? link.address : linkAddress(link, schemes);
  if (address === null) return false;
  shell().browser.open(address, target, ...options);
  return true;
}
