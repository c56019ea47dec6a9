import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAndroid, isLowAndroid, openLink, shell } from './index';
import { browserStandIn } from './standIn';
import type { AppShell } from './types';

afterEach(() => {
  delete window.appShell;
});

function fakeShell(device: AppShell['device']): AppShell & { open: ReturnType<typeof vi.fn> } {
  const open = vi.fn();
  return { ...browserStandIn, browser: { open }, device, open };
}

describe('platform checks', () => {
  it.each([
    [null, false, false],
    [{ platform: 'Android', version: '4.4.2' }, true, true],
    [{ platform: 'Android', version: '5.0' }, true, false],
    [{ platform: 'Android', version: '10' }, true, false],
    [{ platform: 'Android', version: '' }, true, false],
    [{ platform: 'iOS', version: '4.1' }, false, false],
  ])('%o: android %s, old android %s', (device, android, low) => {
    expect([isAndroid(device), isLowAndroid(device)]).toEqual([android, low]);
  });
});

describe('shell lookup and links', () => {
  it('uses the stand-in until the shell installs itself, then the shell', () => {
    expect(shell()).toBe(browserStandIn);
    const installed = fakeShell(null);
    window.appShell = installed;
    expect(shell()).toBe(installed);
  });

  it.each([
    [{ platform: 'Android', version: '9' }, ['location=yes']],
    [{ platform: 'iOS', version: '17.1' }, ['location=no', 'toolbar=no']],
    [null, ['location=no', 'toolbar=no']],
  ])('on %o opens with %o', (device, options) => {
    const installed = fakeShell(device);
    window.appShell = installed;
    openLink('https://example.com/a', '_system', ['toolbar=no']);
    expect(installed.open).toHaveBeenCalledWith('https://example.com/a', '_system', ...options);
  });
});
