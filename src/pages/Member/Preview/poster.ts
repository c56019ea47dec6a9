import QRCode from 'qrcode';

/** What the poster takes from the qrcode answer; anything missing reads as the empty text. */
export interface PosterData {
  headImg: string;
  nickName: string;
  background: string;
  url: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function posterData(answer: unknown): PosterData {
  const data = (answer !== null && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  return { headImg: textOf(data.headImg), nickName: textOf(data.nickName), background: textOf(data.background), url: textOf(data.url) };
}

export const QR_OPTIONS = { errorCorrectionLevel: 'H', margin: 0, width: 280, type: 'image/jpeg' } as const;

/** The QR picture of a text as a JPEG data URL; rejects for a text it cannot hold (empty, or too long for level H). */
export function qrPicture(text: string): Promise<string> {
  return QRCode.toDataURL(text, QR_OPTIONS);
}

/** The maker line with the device's year in its span. */
export const copyrightLine = (template: string, year: number): string => template.replaceAll('{year}', String(year));

/** A served address as a CSS url(): quotes, backslashes and line breaks escaped, so it cannot end the value early. */
export const cssUrl = (address: string): string => `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
