import { isPhoneNumber } from '@/shared/phone';

/** The consignee's entries, exactly as typed. */
export interface Receiver {
  username: string;
  phone: string;
  address: string;
}

export const DEFAULT_PRICE = 3990;

/** The first test a receiver fails, as its dialog text; null when it may be paid for. Blanks count as filled. */
export function receiverProblem({ username, phone, address }: Receiver): string | null {
  if (username === '' || phone === '' || address === '') return '表单不完整！';
  if (!isPhoneNumber(phone)) return '手机号格式有误！';
  return null;
}

/** A price the button may show: a positive whole number of fen. */
export function usablePrice(answer: unknown): number | null {
  const price = answer !== null && typeof answer === 'object' ? (answer as { price?: unknown }).price : undefined;
  return typeof price === 'number' && Number.isSafeInteger(price) && price > 0 ? price : null;
}
