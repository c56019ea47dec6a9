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
  bytes: Uint8Array;
}

/**
 * What the service keeps at the most, so that it is safe to leave running:
 * past a cap the oldest goes. A session ends after a day without use.
 */
export const LIMITS = {
  uploads: 200,
  uploadBytes: 64 * 1024 * 1024,
  beacons: 1000,
  signUps: 1000,
  sessions: 10_000,
  sessionIdleMs: 24 * 3600_000,
};

interface Session {
  user: string;
  /** When the session was last used; the map is kept in this order, oldest first. */
  seen: number;
}

export interface StoreOptions {
  /** The clock the remaining times are counted on; the real one unless a test sets another. */
  now?: () => number;
}

const byNewest = <T extends { id: number }>(list: T[]) => list.sort((a, b) => b.id - a.id);

/** The demo service's whole state: seeded at each start, held in memory. */
export class Store {
  users = new Map<string, DemoUser>();
  sessions = new Map<string, Session>();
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
  /** By name, oldest first. */
  uploads = new Map<string, Upload>();
  private uploadBytes = 0;
  /** The users signed up in this run, oldest first; the seeded ones are never dropped. */
  private signUps: string[] = [];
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
    this.signUps.push(id);
    if (this.signUps.length > LIMITS.signUps) this.users.delete(this.signUps.shift()!);
    return user;
  }

  openSession(user: DemoUser): string {
    const token = randomBytes(18).toString('base64url');
    this.sessions.set(token, { user: user.id, seen: this.now() });
    if (this.sessions.size > LIMITS.sessions) this.sessions.delete(this.sessions.keys().next().value!);
    return token;
  }

  /** The user of a session token, or null for a missing, unknown, expired or blocked one. A use keeps the session alive. */
  userOf(token: string | undefined | null): DemoUser | null {
    if (!token) return null;
    const session = this.sessions.get(token);
    if (!session) return null;
    this.sessions.delete(token);
    if (this.now() - session.seen > LIMITS.sessionIdleMs) return null;
    session.seen = this.now();
    this.sessions.set(token, session);
    const user = this.users.get(session.user);
    return user && !user.blocked ? user : null;
  }

  /** Keeps an upload under a name no one can guess (128 random bits); gives the name. */
  addUpload(upload: Upload, extension: string): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    this.uploads.set(name, upload);
    this.uploadBytes += upload.bytes.length;
    for (const [old, { bytes }] of this.uploads) {
      if (this.uploads.size <= LIMITS.uploads && this.uploadBytes <= LIMITS.uploadBytes) break;
      this.uploads.delete(old);
      this.uploadBytes -= bytes.length;
    }
    return name;
  }

  addBeacon(query: string): void {
    this.beacons.push({ query, at: this.now() });
    if (this.beacons.length > LIMITS.beacons) this.beacons.splice(0, this.beacons.length - LIMITS.beacons);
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
