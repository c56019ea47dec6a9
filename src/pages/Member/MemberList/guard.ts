import type { RouteLocationNormalized } from 'vue-router';
import { apiClient, type ApiAnswer } from '@/components/apiClient';

// Set by the enter guard (the route's beforeEnter), read by the showing that the
// entry leads to. A flag rather than a callback to the entered screen: with the
// Options API off, as in the production build, the router calls no `next(vm => …)`.
let rulesInstead = false;
/** The answer that let the user in: the list's first page, so that the showing need not ask it again. */
let firstPage: Promise<ApiAnswer> | null = null;

/**
 * The follower list's entry: straight from the referral rules, no check;
 * otherwise the first page of the first level decides, and becomes the list's
 * first page (`takeFirstPage`). Without a fan the screen
 * is entered and then leaves for the rules; a failed request enters nothing (the
 * client's failure policy has told the user).
 */
export async function enterGuard(_to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<boolean> {
  rulesInstead = false;
  firstPage = null;
  if (from.fullPath === '/recommend') return true;
  try {
    const asked = apiClient.get<{ fans?: unknown }>('/api/member/first_level_fans?after=');
    const { data } = await asked;
    const fans = (data as { fans?: unknown } | null)?.fans;
    rulesInstead = !(Array.isArray(fans) && fans.length > 0);
    if (!rulesInstead) firstPage = asked;
    return true;
  } catch {
    return false;
  }
}

/** Whether the entry that has just been made should go on to the referral rules; asked once per entry. */
export function takeRulesInstead(): boolean {
  const answer = rulesInstead;
  rulesInstead = false;
  return answer;
}

/** The first level's first page that the entry was decided by, once; null after the first call or an entry from the rules. */
export function takeFirstPage(): Promise<ApiAnswer> | null {
  const page = firstPage;
  firstPage = null;
  return page;
}
