// The web view's persistent storage may refuse a write (a full quota, a private
// mode) or any access at all: a refusal is no error, the screen goes on with what it has.

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Tells whether the value was kept. */
export function keepStored(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}
