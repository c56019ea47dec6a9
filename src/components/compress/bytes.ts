// Byte helpers of the compress step; they run in the page and in the compress worker alike.

export type PictureType = 'image/png' | 'image/gif' | 'image/jpeg' | 'unknown';

const SIGNATURES: Record<string, PictureType> = {
  '89504e47': 'image/png',
  '47494638': 'image/gif',
  ffd8ffdb: 'image/jpeg',
  ffd8ffe0: 'image/jpeg',
  ffd8ffe1: 'image/jpeg',
  ffd8ffe2: 'image/jpeg',
  ffd8ffe3: 'image/jpeg',
  ffd8ffe8: 'image/jpeg',
};

/** The picture's type by its first four bytes; the declared type of a file is not trusted. */
export function getMimeType(bytes: ArrayBuffer | ArrayBufferView): Promise<PictureType> {
  const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const head = Array.from(view.subarray(0, 4), (b) => b.toString(16).padStart(2, '0')).join('');
  return Promise.resolve(SIGNATURES[head] ?? 'unknown');
}

export function getArrayBuffer(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

type BuilderConstructor = new () => { append(part: BlobPart): void; getBlob(type?: string): globalThis.Blob };
const BUILDERS = ['BlobBuilder', 'WebKitBlobBuilder', 'MozBlobBuilder', 'MSBlobBuilder'];

/** A typed byte object, through the older builder interface where the constructor is refused. */
function makeBlob(data: BlobPart[], type: string): globalThis.Blob {
  try {
    return new globalThis.Blob(data, { type });
  } catch (error) {
    const scope = globalThis as unknown as Record<string, BuilderConstructor | undefined>;
    const Builder = BUILDERS.map((name) => scope[name]).find((b) => typeof b === 'function');
    if (error instanceof TypeError && Builder) {
      const builder = new Builder();
      for (const part of data) builder.append(part);
      return builder.getBlob(type);
    }
    throw new Error('Your browser does not support Blob & BlobBuilder!');
  }
}
export { makeBlob as Blob };

/** One byte per character: the low 8 bits of its code. */
export function string2ArrayBuffer(text: string): ArrayBuffer {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes.buffer;
}

// Byte-exact: decodeURIComponent would read the escapes as UTF-8 and fold several bytes into one character.
const percentDecode = (text: string) => text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

export function dataURL2Blob(dataURL: string): globalThis.Blob {
  const comma = dataURL.includes(',') ? dataURL.indexOf(',') : dataURL.length;
  const head = dataURL.slice(0, comma);
  // Everything after the head: a plain-text body may hold further commas of its own.
  const data = dataURL.slice(comma + 1).replace(/\s/g, '');
  const text = head.includes('base64') ? atob(data) : percentDecode(data);
  const type = head.slice(head.indexOf(':') + 1).split(';')[0] ?? '';
  return makeBlob([string2ArrayBuffer(text)], type);
}

/** The data URL of a typed byte object, read by the file reader (no copy through a text of our own). */
export function blobToDataURL(blob: globalThis.Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
