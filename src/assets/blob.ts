/**
 * Blob support for web views that lack typed byte objects. Every web view the
 * app targets today has Blob; the fallback only keeps the compress step's
 * byte handling working on a very old one.
 */
type Part = ArrayBuffer | ArrayBufferView | string | { bytes: Uint8Array };

class ByteBlob {
  readonly bytes: Uint8Array;
  readonly type: string;
  constructor(parts: Part[] = [], options: { type?: string } = {}) {
    const chunks = parts.map((p) =>
      typeof p === 'string'
        ? new TextEncoder().encode(p)
        : p instanceof ArrayBuffer
          ? new Uint8Array(p)
          : 'bytes' in p
            ? p.bytes
            : new Uint8Array(p.buffer, p.byteOffset, p.byteLength),
    );
    this.bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      this.bytes.set(c, at);
      at += c.length;
    }
    this.type = (options.type ?? '').toLowerCase();
  }
  get size(): number {
    return this.bytes.length;
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.resolve(this.bytes.slice().buffer);
  }
  slice(start = 0, end = this.size, type = ''): ByteBlob {
    return new ByteBlob([this.bytes.slice(start, end)], { type });
  }
}

export function installBlobSupport(target: { Blob?: unknown } = globalThis as { Blob?: unknown }): void {
  if (typeof target.Blob === 'function') return;
  target.Blob = ByteBlob;
}

installBlobSupport();
