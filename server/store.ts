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
  /** One of the age-group dates, YYYY-MM-DD; empty until the first profile save. */
  birthday: string;
  /** "male" or "female"; empty until the first profile save. */
  sex: string;
  is_member: boolean;
  is_update: boolean;
  /** Still to fill the profile page on first login. */
  is_new: boolean;
  /** Wallet balance in coins. */
  points: number;
  blocked?: boolean;
}

export interface Beacon {
  /** The query as it reached the service, decoded once, as a JSON text. */
  query: string;
  at: number;
}

/** Offsets (`ends_in`, `claimed_ago`) are seconds from the moment the store was seeded. */
export interface ShareMission {
  id: number;
  region: number;
  title: string;
  type: 'share' | 'read';
  thumbs: string[];
  /** Coins per valid visit. */
  reward: number;
  /** Null: runs with no end. */
  ends_in: number | null;
  publish: string;
  article: string;
  bottom_image: string;
  bottom_link: string;
}

export interface BountyMission {
  id: number;
  region: number;
  title: string;
  thumbs: string[];
  reward: number;
  /** Minutes allowed from the claim to the proof. */
  time_limit: number;
  /** Copies still to be claimed. */
  released: number;
  total: number;
  ends_in: number;
  jump_url: string;
  hints: string;
  explain: string;
  attachments: { url: string; type: string }[];
  asks: { text: string[]; picture: string[] };
}

export type ShareStatus = 'in_progress' | 'finish';
export type BountyStatus = 'wait_apply' | 'wait_audit' | 'finished' | 'closed';

export interface UserTask {
  id: number;
  /** Order in the task centre, newest first; raised when the task changes state. */
  seq: number;
  user: string;
  kind: 'share' | 'promote';
  mission: number;
  status: ShareStatus | BountyStatus;
  valid_click?: number;
  /** Milliseconds since 1970: when a bounty task was claimed. */
  claimed_at?: number;
  proof?: { text: string[]; picture: string[] };
}

interface SeedTask extends Omit<UserTask, 'seq' | 'claimed_at'> {
  claimed_ago?: number;
}

export interface WalletRecord {
  id: number;
  user: string;
  memo: string;
  createTime: string;
  type: '+' | '-';
  amount: number;
  extra?: string;
}

export interface Message {
  id: number;
  user: string;
  box: 'wallet' | 'promote';
  type: string;
  title: string;
  detail: string;
  time: string;
}

export interface Order {
  id: number;
  user: string;
  order_no: string;
  /** Fen. */
  amount: number;
  date: string;
  status: string;
  name: string;
  misc: string;
}

export interface Fan {
  id: number;
  user: string;
  level: 1 | 2;
  headImg: string;
  sex?: string;
  nickname: string;
  member_date: string;
  total_reward: number;
  parent_nickname?: string;
}

export interface Upload {
  type: string;
  bytes: Buffer;
}

export interface StoreOptions {
  /** The clock the remaining times are counted on; the real one unless a test sets another. */
  now?: () => number;
}

const byNewest = <T extends { id: number }>(list: T[]) => list.sort((a, b) => b.id - a.id);

/** The demo service's whole state: seeded at each start, held in memory. */
export class Store {
  users = new Map<string, DemoUser>();
  sessions = new Map<string, string>();
  beacons: Beacon[] = [];
  adImage = fixture<{ image_url: string }>('ad');
  banners = fixture<{ image_url: string; link_url: string }[]>('banners');
  help = fixture<unknown[]>('help');
  protocol = fixture<unknown>('protocol');
  locations = fixture<{ region: number; city: string; lat: number; lng: number }[]>('locations');
  shareMissions = byNewest(fixture<ShareMission[]>('share-missions'));
  bountyMissions = byNewest(fixture<BountyMission[]>('bounty-missions'));
  tasks: UserTask[];
  wallet = byNewest(fixture<WalletRecord[]>('wallet'));
  messages = byNewest(fixture<Message[]>('messages'));
  orders = byNewest(fixture<Order[]>('orders'));
  fans = byNewest(fixture<Fan[]>('fans'));
  uploads = new Map<string, Upload>();
  /** Price of the membership, in fen. */
  memberPrice = 4990;
  readonly now: () => number;
  /** The fixed "now" that the seed's offsets count from. */
  readonly seededAt: number;
  private nextUser: number;
  private nextId: number;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.seededAt = this.now();
    for (const user of fixture<DemoUser[]>('users')) this.users.set(user.id, user);
    this.nextUser = this.users.size;
    this.tasks = fixture<SeedTask[]>('tasks').map(({ claimed_ago, ...task }) => ({
      ...task,
      seq: task.id,
      ...(claimed_ago === undefined ? {} : { claimed_at: this.seededAt - claimed_ago * 1000 }),
    }));
    this.tasks.sort((a, b) => b.seq - a.seq);
    const lists: { id: number }[][] = [this.tasks, this.wallet, this.messages, this.orders, this.fans];
    this.nextId = Math.max(...lists.flat().map((r) => r.id));
  }

  /** A fresh id or ordering key, above every seeded one. */
  newId(): number {
    return ++this.nextId;
  }

  /** Finds the user of an authorisation code: the seeded users by their prefix ("demo…"), any other code signs up a fresh user. */
  authorize(code: string): DemoUser {
    const known = [...this.users.values()].find((u) => u.openid !== '' && code.startsWith(u.openid));
    if (known) return known;
    const id = `u${++this.nextUser}`;
    const user: DemoUser = {
      id,
      openid: '',
      headimgurl: '/files/avatar-8.png',
      nickname: `微信用户${id}`,
      cellphone: '',
      birthday: '',
      sex: '',
      is_member: false,
      is_update: false,
      is_new: true,
      points: 0,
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

  /** Milliseconds since 1970 at which a seed offset falls. */
  at(offsetSeconds: number): number {
    return this.seededAt + offsetSeconds * 1000;
  }

  /** Whole seconds from now until a moment; negative once it has passed. */
  secondsUntil(ms: number): number {
    return Math.floor((ms - this.now()) / 1000);
  }

  shareMission(id: number): ShareMission | undefined {
    return this.shareMissions.find((m) => m.id === id);
  }

  bountyMission(id: number): BountyMission | undefined {
    return this.bountyMissions.find((m) => m.id === id);
  }
}

/** A moment as Beijing wall-clock text, "YYYY-MM-DD HH:MM:SS" (the demo's users live in UTC+8). */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}
