export type LinkScheme = 'http:' | 'https:' | 'tel:' | 'mailto:';

/** What an address from the service may be: a web page. */
export const WEB_SCHEMES: readonly LinkScheme[] = ['http:', 'https:'];

/**
 * The address as it may reach the shell's browser, or null. The browser runs
 * beside the plug-ins, so an address the service names opens only as a web page
 * (tel: and mailto: where the caller allows them): javascript:, data:, file:,
 * intent:, an app's own scheme or a relative text would run something or reach
 * into the phone. The scheme is taken literally, before the URL parser could
 * fold stray characters into one.
 */
export function linkAddress(value: unknown, schemes: readonly LinkScheme[] = WEB_SCHEMES): string | null {
  if (typeof value !== 'string') return null;
  const address = value.trim();
  const scheme = /^[a-z][a-z\d+.-]*:/i.exec(address)?.[0].toLowerCase();
  if (!scheme || !(schemes as readonly string[]).includes(scheme)) return null;
  try {
    new URL(address);
  } catch {
    return null;
  }
  return address;
}

/** A page the app builds itself (a data: document): it opens as it is, since no part of its address is the service's. */
export class OwnPage {
  constructor(readonly address: string) {}
}

export type Link = string | OwnPage | null | undefined;

/**
 * A picture address from the service as it may go into an <img>, or undefined
 * (no picture). Only the web, a path on the service, a picture's own data and
 * the app's own blobs: javascript:, intent:, an app's scheme or file: name
 * nothing a picture should come from, and the policy would refuse them anyway.
 */
export function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const address = value.trim();
  if (/^\/(?![/\\])/.test(address) || /^data:image\/[a-z\d.+-]+[;,]/i.test(address)) return address;
  const scheme = /^[a-z][a-z\d+.-]*:/i.exec(address)?.[0].toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:' && scheme !== 'blob:') return undefined;
  try {
    new URL(address);
  } catch {
    return undefined;
  }
  return address;
}
