import { apiClient } from '@/components/apiClient';

/** The `user` object of the user-info answer; the fields the app reads, as the service names them. */
export interface UserRecord {
  headimgurl?: string;
  nickname?: string;
  cellphone?: string;
  birthday?: string;
  sex?: string;
  is_member?: boolean | number;
  is_update?: boolean | number;
}

/** What the profile page writes back, the four texts as they stand. */
export interface UserUpdate {
  birthday: string;
  sex: string;
  nickname: string;
  headimgurl: string;
}

/**
 * The signed-in user's record. A failure is the client's to show; the promise
 * rejects so that the caller keeps what it had. An answer without a usable
 * `user` object reads as the empty record.
 */
export async function fetchUser(): Promise<UserRecord> {
  const { data } = await apiClient.get<{ user?: unknown }>('/api/user/userinfo');
  const user = (data as { user?: unknown } | null)?.user;
  return user !== null && typeof user === 'object' ? (user as UserRecord) : {};
}

export async function updateUser(update: UserUpdate): Promise<void> {
  await apiClient.post('/api/user/update', { ...update });
}

/** The service sends its flags as booleans or as 0/1. */
export const flag = (value: unknown): boolean => value === true || value === 1 || value === '1';
