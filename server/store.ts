import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));

export function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(`${FIXTURES}${name}.json`, 'utf8')) as T;
}

export interface DemoUser {
  id: string;
  /** The WeChat authorisation code prefix that finds this user. */
  openid: string;
  headimgurl: string;
  nickname: string;
  cellphone: string;
  birthday: string;
  sex: number;
  is_member: boolean;
  is_update: boolean;
  /** Still to fill the profile page on first login. */
  is_new: boolean;
  blocked?: boolean;
}

export interface Beacon {
  /** The query as it reached the service, decoded once, as a JSON text. */
  query: string;
  at: number;
}

/** The demo service's whole state: seeded at each start, held in memory. */
export class Store {
  users = new Map<string, DemoUser>();
  sessions = new Map<string, string>();
  beacons: Beacon[] = [];
  adImage = fixture<{ image_url: string }>('ad');
  private nextUser = 1;

  constructor() {
    for (const user of fixture<DemoUser[]>('users')) this.users.set(user.id, user);
    this.nextUser = this.users.size + 1;
  }

  /** Finds the user of an authorisation code: "new…" codes sign up a fresh user, others the seeded demo user. */
  authorize(code: string): DemoUser {
    const known = [...this.users.values()].find((u) => u.openid !== '' && code.startsWith(u.openid));
    if (known) return known;
    const id = `u${++this.nextUser}`;
    const user: DemoUser = {
      id,
      openid: '',
      headimgurl: '',
      nickname: `微信用户${id}`,
      cellphone: '',
      birthday: '',
      sex: 0,
      is_member: false,
      is_update: false,
      is_new: true,
    };
    this.users.set(id, user);
    return user;
  }

  openSession(user: DemoUser): string {
    const token = randomBytes(18).toString('base64url');
    this.sessions.set(token, user.id);
    return token;
  }

  /** The user of a session token, or null for a missing, unknown or blocked one. */
  userOf(token: string | undefined | null): DemoUser | null {
    if (!token) return null;
    const id = this.sessions.get(token);
    const user = id ? this.users.get(id) : undefined;
    return user && !user.blocked ? user : null;
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }
}
