// Reads an upload's body off the service's event loop: parsing ten megabytes of
// JSON and decoding its base64 takes tens of milliseconds that every other
// request would otherwise wait for. Plain JavaScript, so that it starts under
// any runner. Answers the picture's declared kind and its bytes, or why not.
import { parentPort } from 'node:worker_threads';

const PICTURE = /^data:image\/(png|jpeg|gif|bmp|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

function read(body) {
  const text = new TextDecoder().decode(body);
  let record;
  try {
    record = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    return { refused: 'json' };
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return { refused: 'shape' };
  if (record.file === undefined || record.file === null) return { refused: 'missing' };
  if (typeof record.file !== 'string') return { refused: 'kind' };
  const match = PICTURE.exec(record.file.replace(/\s/g, ''));
  if (!match) return { refused: 'type' };
  // A copy of its own, so that its memory can move to the service without one.
  const bytes = new Uint8Array(Buffer.from(match[2], 'base64'));
  return { type: match[1], bytes };
}

parentPort.on('message', ({ id, body }) => {
  const reply = read(body);
  parentPort.postMessage({ id, ...reply }, reply.bytes ? [reply.bytes.buffer] : []);
});
