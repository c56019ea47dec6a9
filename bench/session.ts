import type { RunningServer } from '../server/main';

/** A session of the demo service's seeded user, through the service's own sign-in. */
export async function signIn(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.url}/api/authorize?code=demo&channel_id=null&app_id=null`);
  const token = answer.headers.get('x-session-id');
  if (!answer.ok || !token) throw new Error(`bench sign-in failed: ${answer.status}`);
  return token;
}
