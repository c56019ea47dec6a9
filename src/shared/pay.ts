import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { Modal } from '@/components/ui';
import { shell } from '@/platform';

export type PayMethod = 'wx' | 'alipay';

/** What the app does after a payment plug-in has reported. */
export interface PayOutcome {
  /** A history-replacing move, made before the dialog opens over its screen. */
  move?: string;
  dialog?: unknown;
}

const ALIPAY_SUCCESS: Record<string, PayOutcome> = {
  '9000': { move: '/memberlist', dialog: '支付成功！' },
  '8000': { move: '/home/my', dialog: '正在处理中！' },
  '6002': { dialog: '网络链接错误！' },
};
const ALIPAY_FAILURE: Record<string, PayOutcome> = {
  '6001': { dialog: '取消支付！' },
  '6002': { dialog: '网络链接错误！' },
};

const statusOf = (report: unknown): unknown => (report !== null && typeof report === 'object' ? (report as { resultStatus?: unknown }).resultStatus : undefined);

/** Alipay's report by its code, compared as an exact text; unnamed codes show nothing. */
export function alipayOutcome(succeeded: boolean, report: unknown): PayOutcome {
  const code = statusOf(report);
  if (typeof code !== 'string') return {};
  const table = succeeded ? ALIPAY_SUCCESS : ALIPAY_FAILURE;
  return Object.hasOwn(table, code) ? table[code]! : {};
}

export function wechatOutcome(succeeded: boolean, reason?: unknown): PayOutcome {
  return succeeded ? { move: '/memberlist', dialog: '支付成功！' } : { dialog: reason };
}

export interface PayRoutineOptions {
  /** The page's own order request; `method` is joined to its path unencoded. */
  order: (method: PayMethod) => Promise<{ data: unknown }>;
  /** The page's sheet flag. */
  sheet: Ref<boolean>;
  router: Router;
}

/**
 * The payment routine of a purchase page. While an order or its payment is on
 * its way the routine starts nothing more, so a second tap cannot place and pay
 * a second order; it is free again once the plug-in has reported or the order failed.
 */
export function payRoutine({ order, sheet, router }: PayRoutineOptions) {
  const busy = ref(false);

  async function act(outcome: PayOutcome): Promise<void> {
    if (outcome.move) await router.replace(outcome.move);
    if (outcome.dialog !== undefined) Modal.alert({ content: outcome.dialog });
  }

  async function pay(method: PayMethod | null | undefined): Promise<void> {
    if (!method) {
      sheet.value = false;
      return;
    }
    if (busy.value) return;
    busy.value = true;
    const request = order(method);
    sheet.value = false;
    try {
      let answer: unknown;
      try {
        answer = (await request).data;
      } catch {
        return; // the client's failure policy has shown it
      }
      const payInfo = answer !== null && typeof answer === 'object' ? (answer as { payInfo?: unknown }).payInfo : undefined;
      let outcome: PayOutcome;
      if (method === 'alipay') {
        outcome = await shell()
          .alipay.pay(payInfo)
          .then(
            (report) => alipayOutcome(true, report),
            (report: unknown) => alipayOutcome(false, report),
          );
      } else {
        outcome = await shell()
          .wechat.pay(payInfo)
          .then(
            () => wechatOutcome(true),
            (reason: unknown) => wechatOutcome(false, reason),
          );
      }
      await act(outcome);
    } finally {
      busy.value = false;
    }
  }

  return { pay, busy };
}
