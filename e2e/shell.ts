/**
 * The scripted shell bridge: installed in the page before the app runs, it
 * records every plug-in call and answers each with the outcome the test chose.
 * Without a chosen outcome a call answers like a phone where everything works.
 */
export type Outcome = { resolve: unknown } | { reject: unknown } | { pending: true };

export interface ShellScript {
  outcomes?: Record<string, Outcome>;
  device?: { platform: string; version: string } | null;
}

export interface ShellCall {
  name: string;
  args: unknown[];
}

/** Runs inside the page (serialised by Playwright); keep it self-contained. */
export function installScriptedShell(script: ShellScript): void {
  type W = Window & {
    __shell: { calls: ShellCall[]; outcomes: Record<string, Outcome> };
  };
  const w = window as unknown as W;
  w.__shell = { calls: [], outcomes: { ...(script.outcomes ?? {}) } };
  const defaults: Record<string, (...args: unknown[]) => unknown> = {
    'wechat.isInstalled': () => true,
    'wechat.auth': (_scope, state) => ({ code: 'demo-code', state }),
    'alipay.pay': () => ({ resultStatus: '9000' }),
    'pingpp.createPayment': () => 'success',
  };
  const call = (name: string) =>
    (...args: unknown[]) => {
      w.__shell.calls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) });
      const outcome = w.__shell.outcomes[name];
      if (outcome && 'pending' in outcome) return new Promise(() => undefined);
      if (outcome && 'reject' in outcome) return Promise.reject(outcome.reject);
      if (outcome && 'resolve' in outcome) return Promise.resolve(outcome.resolve);
      return Promise.resolve(defaults[name]?.(...args));
    };
  w.appShell = {
    wechat: {
      isInstalled: call('wechat.isInstalled'),
      auth: call('wechat.auth'),
      share: call('wechat.share'),
      pay: call('wechat.pay'),
    },
    qq: { checkClient: call('qq.checkClient'), shareNews: call('qq.shareNews') },
    alipay: { pay: call('alipay.pay') },
    pingpp: { createPayment: call('pingpp.createPayment') },
    clipboard: { copy: call('clipboard.copy') },
    browser: {
      open: (...args: unknown[]) => {
        w.__shell.calls.push({ name: 'browser.open', args });
      },
    },
    device: script.device ?? null,
  } as unknown as W['appShell'];
}
