import { yuanText } from '@/shared/money';
import created from '@/assets/imgs/icon_chongzhi.png';
import finish from '@/assets/imgs/icon_chenggong.png';
import fail from '@/assets/imgs/icon_shibei.png';
import charging from '@/assets/imgs/daichongzhi.png';
import closed from '@/assets/imgs/icon_chaoshi.png';

/** One entry of `orders`, as the service sends it. */
export interface OrderRecord {
  order_no?: unknown;
  amount?: unknown;
  date?: unknown;
  status_info?: { status?: unknown; name?: unknown; misc?: unknown } | null;
}

const STATUS_PICTURES: Record<string, string> = { created, finish, fail, charging, closed };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a row shows; an order missing a field draws the rest of itself. */
export interface OrderRow {
  note: string;
  date: string;
  amount: string;
  label: string;
  picture: string | null;
  /** Only an open order can be paid; a tap on any other row does nothing. */
  payable: boolean;
}

const objectOr = <T extends object>(value: unknown): Partial<T> => (value !== null && typeof value === 'object' ? (value as T) : {});

export function orderRow(record: OrderRecord | null | undefined): OrderRow {
  const order = objectOr<OrderRecord>(record);
  const info = objectOr<NonNullable<OrderRecord['status_info']>>(order.status_info);
  const status = text(info.status);
  return {
    note: text(info.misc),
    // Served date texts are cut, never parsed.
    date: text(order.date).slice(0, 19),
    amount: yuanText(order.amount),
    label: text(info.name),
    picture: Object.hasOwn(STATUS_PICTURES, status) ? STATUS_PICTURES[status]! : null,
    payable: status === 'created',
  };
}

/** What the page does on the Ping++ plug-in's result text; any other text does nothing. */
export interface PayResult {
  reload: boolean;
  dialog: string;
}

const PINGPP_RESULTS: Record<string, PayResult> = {
  success: { reload: true, dialog: '支付成功！' },
  fail: { reload: true, dialog: '支付失败！' },
  cancel: { reload: false, dialog: '取消支付！' },
};

export function pingppResult(result: unknown): PayResult | null {
  return typeof result === 'string' && Object.hasOwn(PINGPP_RESULTS, result) ? PINGPP_RESULTS[result]! : null;
}
