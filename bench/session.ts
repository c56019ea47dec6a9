import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../server/main';

/** A session of the demo service's seeded user, through the service's own sign-in. */
export async function signIn(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.url}/api/authorize?code=demo&channel_id=null&app_id=null`);
  const token = answer.headers.get('x-session-id');
  if (!answer.ok || !token) throw new Error(`bench sign-in failed: ${answer.status}`);
  return token;
}

/** A page of `context` signed in as the seeded user, collecting its uncaught errors. */
export async function signedInPage(context: BrowserContext, server: RunningServer): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const token = await signIn(server);
  await page.addInitScript((t) => localStorage.setItem('token', t), token);
  return { page, errors };
}
