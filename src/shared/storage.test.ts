/*
 * Checks that storage access returns a plain result whether the web view allows it or throws,
 * using happy-dom's localStorage, which is emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepStored, readStored } from './storage';

afterEach(() => localStorage.clear());

describe('storage', () => {
  it('reads and keeps values', () => {
    expect(keepStored('k', 'v')).toBe(true);
    expect(readStored('k')).toBe('v');
    expect(readStored('none')).toBeNull();
  });

  // Each row names the one storage method that throws, and only the helper built on it is called:
  // a failing setItem must give false, a failing getItem null.
  it.each([
    ['a full quota', 'setItem', new DOMException('full', 'QuotaExceededError')],
    ['a private mode', 'setItem', new DOMException('denied', 'SecurityError')],
    ['a storage that cannot be read', 'getItem', new DOMException('denied', 'SecurityError')],
  ] as const)('%s is no error: nothing read, nothing kept', (_case, method, error) => {
    const spy = vi.spyOn(localStorage, method).mockImplementation(() => {
      throw error;
    });
    try {
      if (method === 'setItem') expect(keepStored('k', 'v')).toBe(false);
      else expect(readStored('k')).toBeNull();
    } finally {
      // happy-dom's storage is a proxy that the mock restorer does not reach.
      spy.mockRestore();
    }
  });
});
