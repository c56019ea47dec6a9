/** Exactly 11 ASCII digits, the first 1, the second 3, 5, 7 or 8. */
const PHONE = /^1[3578][0-9]{9}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}
