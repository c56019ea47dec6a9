import { isPhoneNumber } from '@/shared/phone';

/** The gold-edition upgrade, in yuan: fixed in the app. */
export const upgradeCost = 320;

export interface UpgradeForm {
  cardId: string;
  name: string;
  phone: string;
}

/** The first check that the form fails, in the order the user reads them; null when all pass. Blanks count as filled. */
export function upgradeProblem({ cardId, name, phone }: UpgradeForm): string | null {
  if (cardId === '') return '卡号不能为空';
  if (name === '') return '姓名不能为空';
  if (phone === '') return '手机号码不能为空';
  if (!isPhoneNumber(phone)) return '手机号码格式不正确';
  return null;
}

/** The order's body, each text exactly as typed. */
export const upgradeBody = ({ cardId, name, phone }: UpgradeForm) => ({ real_name: name, phone, card_id: cardId });
