import { seedAnnouncements } from './seed_announcements.ts';

/** Records kept by the stand-in. Later features add their own collections here. */
export interface UserRecord {
  id: string;
  kind: 'guest' | 'registered';
  display_name: string | null;
  email: string | null;
  created_at: string;
}

export interface SessionRecord {
  token: string;
  user_id: string;
  kind: 'guest' | 'registered';
  expires_at: string;
  created_at: string;
}

export interface StoreData {
  users: Record<string, UserRecord>;
  sessions: Record<string, SessionRecord>;
  [collection: string]: unknown;
}

export function seedData(): StoreData {
  return { users: {}, sessions: {}, consent_records: [], announcements: seedAnnouncements() };
}
