import { apiClient } from '@/components/apiClient';
import { early } from '@/router/early';

/**
 * The wallet balance in coins (100 coins are 1 yuan), or null when the answer
 * holds no usable figure, which the screens treat like no answer at all, so a
 * bad balance never reads NaN. A failure is the client's to show; the promise rejects.
 */
export async function fetchBalance(): Promise<number | null> {
  const { data } = await apiClient.get<{ points?: unknown }>('/api/user/amount');
  const points = (data as { points?: unknown } | null)?.points;
  return typeof points === 'number' && Number.isFinite(points) ? points : null;
}

/** The wallet page's balance, sent by its route as the move starts. */
export const walletBalance = early(fetchBalance);
