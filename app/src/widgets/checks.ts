import { friendsProvider } from '../provider/friendsProvider';
import { assets } from '../themes/assets';

const mailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/i;

/** True when the whole text looks like an e-mail address. */
export function checkMail(text: string): boolean {
  return mailPattern.test(text);
}

function idOf(entry: unknown): unknown {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const record = entry as Record<string, unknown>;
  return record.user_id ?? record.userId ?? record.id;
}

/** True when the user with this id is not yet among the signed-in user's friends. */
export function checkIsFriend(userId: number | string): boolean {
  return !friendsProvider._instance.friends.some(
    (friend) => String(idOf(friend)) === String(userId),
  );
}

const transactionIcons: Readonly<Record<number, string>> = {
  1: assets.deposit,
  2: assets.withdraw,
  3: assets.sendMoney,
  4: assets.receiveMoney,
  5: assets.joinMatchIcon,
  6: assets.matchProfit,
  7: assets.winningIcon,
};

/** The icon of a transaction type; refunds and unknown types share the refund icon. */
export function transactionIcon(type: number): string {
  return transactionIcons[type] ?? assets.refund;
}

export const genders: readonly string[] = Object.freeze(['Male', 'Female', 'Other']);
