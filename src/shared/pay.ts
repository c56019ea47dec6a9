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

/** The plug-in's report as an outcome; a plug-in that is missing or throws counts as a silent failure. */
async function payWith(method: PayMethod, payInfo: unknown): Promise<PayOutcome> {
  try {
    if (method === 'alipay') {
      return await shell()
        .alipay.pay(payInfo)
        .then(
          (report) => alipayOutcome(true, report),
          (report: unknown) => alipayOutcome(false, report),
        );
    }
    return await shell()
      .wechat.pay(payInfo)
      .then(
        () => wechatOutcome(true),
        (reason: unknown) => wechatOutcome(false, reason),
      );
  } catch {
    return {};
  }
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
 * The page's buy button reads `busy` for the same reason.
 */
export function payRoutine({ order, sheet, router }: PayRoutineOptions) {
  const busy = ref(false);

  async function act(outcome: PayOutcome): Promise<void> {
    if (outcome.move) await router.replace(outcome.move);
    // A plug-in that fails without a reason has nothing to tell the user.
    if (outcome.dialog !== undefined && outcome.dialog !== null && outcome.dialog !== '') Modal.alert({ content: outcome.dialog });
  }

  async function pay(method: PayMethod | null | undefined): Promise<void> {
    if (!method) {
      sheet.value = false;
      return;
    }
    if (busy.value) return;
    busy.value = true;
    try {
      // The sheet goes while the order is on its way.
      sheet.value = false;
      let answer: unknown;
      try {
        answer = (await order(method)).data;
      } catch {
        return; // the client's failure policy has shown it
      }
      const payInfo = answer !== null && typeof answer === 'object' ? (answer as { payInfo?: unknown }).payInfo : undefined;
      // Without a payment object there is nothing to pay; a plug-in handed none
      // could report success for an order that nobody paid.
      if (payInfo === undefined || payInfo === null) return;
      await act(await payWith(method, payInfo));
    } finally {
      busy.value = false;
    }
  }

  return { pay, busy: busy as Readonly<Ref<boolean>> };
}
