/*
 * Implements the shell's interface for a plain browser, so code written against the plug-ins runs
 * without a phone. The calls are logged and then succeed with fixed or made-up answers; copying
 * and opening a page really act on the browser. With device null, platform checks see no Android.
 */
import type { AppShell } from './types';

/** What a phone with every plug-in installed would do, written to the console so a demo can be followed. */
function log(call: string, ...args: unknown[]): void {
  console.info(`[shell stand-in] ${call}`, ...args);
}

let codes = 0;

export const browserStandIn: AppShell = {
  wechat: {
    async isInstalled() {
      log('wechat.isInstalled');
      return true;
    },
    async auth(scope, state) {
      log('wechat.auth', scope, state);
      // The counter keeps two codes apart even when both are made within the same millisecond.
      codes += 1;
      return { code: `demo-${Date.now().toString(36)}-${codes}`, state };
    },
    async share(message) {
      log('wechat.share', message);
    },
    async pay(payInfo) {
      log('wechat.pay', payInfo);
    },
  },
  qq: {
    async checkClient(args) {
      log('qq.checkClient', args);
    },
    async shareNews(args) {
      log('qq.shareNews', args);
    },
  },
  alipay: {
    async pay(order) {
      log('alipay.pay', order);
      return { resultStatus: '9000' };
    },
  },
  pingpp: {
    async createPayment(charge) {
      log('pingpp.createPayment', charge);
      return 'success';
    },
  },
  clipboard: {
    async copy(text) {
      log('clipboard.copy', text);
      // Where the browser has no clipboard object the call is skipped, and a refused write is
      // swallowed, so copy still resolves.
      await navigator.clipboard?.writeText(text).catch(() => undefined);
    },
  },
  browser: {
    open(url, target, ...options) {
      log('browser.open', url, target, ...options);
      window.open(url, '_blank', 'noopener');
    },
  },
  device: null,
};
