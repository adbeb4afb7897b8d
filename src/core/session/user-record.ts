/** A navigation item of the configured tab bar, as the server sends it on the user record. */
export interface NavItem {
  [field: string]: unknown;
}

/** The signed-in user's record, the first element of `get_mobile_user_info`'s list. */
export interface UserRecord {
  id: number;
  username: string;
  commercial_name?: string | false;
  role_code?: string | false;
  group_id?: readonly [number, string] | false;
  nav_items?: NavItem[] | false;
  lang?: string | false;
  online?: boolean;
  [field: string]: unknown;
}

export const USER_INFO_KEY = 'user_info';

/** The stored list's first element, when it looks like a user record. */
export function firstUserRecord(list: unknown): UserRecord | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0] as Partial<UserRecord> | null;
  if (!first || typeof first !== 'object' || typeof first.id !== 'number') return null;
  return first as UserRecord;
}

/** The name screens show for the user: the commercial name, else the login. */
export function displayName(user: UserRecord | null | undefined): string {
  if (!user) return '';
  return (typeof user.commercial_name === 'string' && user.commercial_name) || user.username || '';
}
