import { afterEach, beforeEach, vi } from 'vitest';

// A Vue warning is a fault in the code under test, not noise.
let warnings: string[] = [];
const originalWarn = console.warn;

beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.includes('[Vue warn]') || text.includes('[Vue Router warn]')) warnings.push(text);
    else originalWarn(...args);
  });
});

afterEach(() => {
  const seen = warnings;
  warnings = [];
  if (seen.length) throw new Error(`Unexpected Vue warning:\n${seen.join('\n')}`);
});
