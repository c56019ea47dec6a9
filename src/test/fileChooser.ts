// Test helper: the web view's file chooser cannot be driven in happy-dom.

/** A file input as the web view leaves it after a choice: its value is the name or path; null for a cancelled chooser. */
export function chosenInput(name: string | null, size = 3, input = document.createElement('input')): HTMLInputElement {
  input.type = 'file';
  let value = name === null ? '' : `C:\\fakepath\\${name}`;
  const files = name === null ? [] : [new File([new Uint8Array(size)], name, { type: 'image/png' })];
  Object.defineProperty(input, 'files', { configurable: true, get: () => files });
  Object.defineProperty(input, 'value', { configurable: true, get: () => value, set: (v: string) => void (value = v) });
  return input;
}
