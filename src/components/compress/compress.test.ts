/*
 * Checks the byte helpers and picture functions of the compress step on small hand-written inputs
 * whose results can be worked out by hand. Where a function depends on the browser, the test
 * replaces a global or a prototype method and fires the load or error handler itself, so no real
 * decode or request is involved. Stubbed globals are put back in a finally block within the same
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { Blob as makeBlob, dataURL2Blob, getArrayBuffer, getMimeType, imageScale, loadImage, string2ArrayBuffer } from './index';

/**
 * Spread into a plain array, so that a failed comparison lists the byte values.
 */
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('imageScale', () => {
  // A longer side at or below the cap leaves both sides alone. For 1000 × 3001 the ratio is 3001 /
  // 1500, so the width stays a fraction near 499.83; the expected value repeats the division
  // because toEqual allows no rounding difference.
  it.each([
    [3000, 2000, 1500, 1000],
    [1500, 900, 1500, 900],
    [2000, 2000, 1500, 1500],
    [4000, 3000, 1500, 1125],
    [3000, 4000, 1125, 1500],
    [1000, 3001, 1000 / (3001 / 1500), 1500],
  ])('%i × %i → %d × %d', (w, h, width, height) => {
    expect(imageScale(w, h)).toEqual({ width, height });
  });

  it('takes another cap', () => {
    expect(imageScale(400, 200, 100)).toEqual({ width: 100, height: 50 });
  });
});

describe('getMimeType', () => {
  // The fifth PNG byte shows that only the first four count. Fewer than four bytes give a shorter
  // key, which matches no signature.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    ...[0xdb, 0xe0, 0xe1, 0xe2, 0xe3, 0xe8].map((b) => [[0xff, 0xd8, 0xff, b, 0], 'image/jpeg'] as [number[], string]),
    [[0xff, 0xd8, 0xff, 0xee], 'unknown'],
    [[0x42, 0x4d, 0x36, 0x00], 'unknown'],
    [[0xff, 0xd8], 'unknown'],
    [[], 'unknown'],
  ])('%j → %s', async (bytes, type) => {
    await expect(getMimeType(new Uint8Array(bytes).buffer)).resolves.toBe(type);
  });

  it('reads a view at its own offset', async () => {
    // The view starts two bytes into its buffer; reading from the buffer's start would see 00 00
    // 89 50 and answer unknown.
    const view = new Uint8Array([0, 0, 0x89, 0x50, 0x4e, 0x47]).subarray(2);
    await expect(getMimeType(view)).resolves.toBe('image/png');
  });
});

describe('dataURL2Blob', () => {
  it('decodes Base64 and takes the type from the head', async () => {
    const blob = dataURL2Blob('data:image/jpeg;base64,/9j/4A==');
    expect(blob.type).toBe('image/jpeg');
    expect(await bytesOf(blob)).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });

  it('decodes percent-escapes byte by byte and drops whitespace written in the data', async () => {
    // Whitespace goes before the escapes are decoded, so the space written as %20 survives while
    // the literal one and the line break vanish. %zz is no hex pair and stays as three characters.
    const blob = dataURL2Blob('data:text/plain;charset=utf-8,a%20b \n%E4%B8%AD%zz');
    expect(blob.type).toBe('text/plain');
    expect(await bytesOf(blob)).toEqual([0x61, 0x20, 0x62, 0xe4, 0xb8, 0xad, 0x25, 0x7a, 0x7a]);
  });

  it('keeps commas of a plain-text body', async () => {
    expect(await bytesOf(dataURL2Blob('data:text/plain,a,b'))).toEqual([0x61, 0x2c, 0x62]);
  });
});

describe('string2ArrayBuffer', () => {
  it('keeps the low 8 bits of each character', () => {
    // U+0141 is 0x141, and 0x141 & 0xff leaves 0x41, the same byte as A.
    expect([...new Uint8Array(string2ArrayBuffer('A\u00ff\u0141'))]).toEqual([0x41, 0xff, 0x41]);
  });
});

describe('Blob', () => {
  it('builds a typed byte object', async () => {
    const blob = makeBlob([new Uint8Array([1, 2])], 'image/png');
    expect(blob.type).toBe('image/png');
    expect(await bytesOf(blob)).toEqual([1, 2]);
  });

  it('falls back to a vendor builder when the constructor is refused with a type error', () => {
    // Made before the stub, while the real constructor still works.
    const built = new globalThis.Blob(['x']);
    const appended: unknown[] = [];
    vi.stubGlobal('Blob', function refused() {
      throw new TypeError('Illegal constructor');
    });
    // The builder names are looked up on the global object at each call, so a stub set here is
    // found.
    vi.stubGlobal(
      'WebKitBlobBuilder',
      class {
        append(part: unknown) {
          appended.push(part);
        }
        getBlob(type: string) {
          appended.push(type);
          return built;
        }
      },
    );
    try {
      expect(makeBlob(['a', 'b'], 'image/gif')).toBe(built);
      // Parts and type share one list, which also proves that the type comes last, with getBlob.
      expect(appended).toEqual(['a', 'b', 'image/gif']);
    } finally {
      // Runs even when an assertion fails, or the refusing constructor would reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a type error and no builder', new TypeError('Illegal constructor')],
    ['another error', new RangeError('too big')],
  ])('fails with the support message on %s', (_, error) => {
    // An ordinary function, since new on an arrow function throws a TypeError of its own and would
    // hide the RangeError of the second row.
    vi.stubGlobal('Blob', function refused() {
      throw error;
    });
    vi.stubGlobal('WebKitBlobBuilder', undefined);
    try {
      expect(() => makeBlob(['a'], 'image/gif')).toThrow('Your browser does not support Blob & BlobBuilder!');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('getArrayBuffer', () => {
  it('reads the whole file', async () => {
    const buffer = await getArrayBuffer(new File([new Uint8Array([7, 8, 9])], 'a.png'));
    expect([...new Uint8Array(buffer)]).toEqual([7, 8, 9]);
  });

  it("fails with the reader's error", async () => {
    const error = new DOMException('unreadable', 'NotReadableError');
    vi.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementation(function (this: FileReader) {
      // The error property has only a getter on the prototype, so an own property is defined to
      // shadow it.
      Object.defineProperty(this, 'error', { value: error });
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    await expect(getArrayBuffer(new File(['x'], 'a.png'))).rejects.toBe(error);
  });
});

describe('loadImage', () => {
  it('fails with "Image load error" when the picture cannot load', async () => {
    // With the setter replaced no address is stored and naturalWidth stays 0, so loadImage's early
    // resolve for finished pictures cannot win over the error.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      queueMicrotask(() => this.onerror?.(new Event('error')));
    });
    await expect(loadImage('broken.png')).rejects.toThrow('Image load error');
  });

  it('asks without credentials across origins', async () => {
    let crossOrigin: string | null = null;
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      // Captured at the moment src is set, because that starts the request: crossOrigin assigned
      // afterwards would be seen here as null.
      crossOrigin = this.crossOrigin;
      queueMicrotask(() => this.onload?.(new Event('load')));
    });
    await expect(loadImage('https://cdn.example/a.png')).resolves.toBeInstanceOf(HTMLImageElement);
    expect(crossOrigin).toBe('anonymous');
  });
});
