import { seedAnnouncements } from './seed_announcements.ts';
import { demoAccounts } from './sign_in_page.ts';
import { seedPhotoRecords } from './place_photos.ts';
import { seededPlaces } from './places.ts';
import { seedReviews } from './seed_reviews.ts';
import { seedProgress } from './seed_progress.ts';
import { guideStepCollection, journeyCollection, seedJourneys } from './journey_records.ts';
import { seedGuideSteps } from './guide.ts';
import { seedFeedback } from './seed_feedback.ts';
import { seedSubmissions, submissionCollection } from './own_places.ts';

/** Records kept by the stand-in. Later features add their own collections here. */
export interface UserRecord {
  id: string;
  kind: 'guest' | 'registered';
  display_name: string | null;
  email: string | null;
  created_at: string;
  /** Absent on records written before profiles could hide their owner. */
  profile_visibility?: 'visible' | 'anonymous';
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

/** A user's taste vector as the engine keeps it: 16 numbers in [−1, 1]. */
export interface ZuvoRecord {
  user_id: string;
  vector: number[];
  confidence: number;
  persistent_weight: number;
  session_weight: number;
  updated_at: string;
}

/** Fixed ids of the sign-in page's demo accounts, so tests and fixtures can name them. */
export const demoUserIds: readonly string[] = ['user_0c5e2a64-5f1b-4d7e-9a3c-1d2e3f4a5b6c', 'user_7b9d4e21-8c3a-4f60-b5d2-6e7f8a9b0c1d'];

const seededAt = '2026-01-05T09:00:00.000Z';

/** The first demo account has been through the wizard and likes calm, scenic, meaningful places. */
const firstDemoZuvo = [0.6, -0.3, -0.6, 0.3, 0.3, 0.1, 0.5, 0.4, 0.4, 0.8, -0.3, 0.7, 0.6, 0.8, -0.1, 0.6];

function demoUsers(): Record<string, UserRecord> {
  const users: Record<string, UserRecord> = {};
  demoAccounts.forEach((a, i) => {
    const id = demoUserIds[i]!;
    // The second demo account has not picked a nickname yet.
    users[id] = { id, kind: 'registered', display_name: i === 0 ? a.name : null, email: a.email, created_at: seededAt, profile_visibility: 'visible' };
  });
  return users;
}

/** Places of the demo journeys: open-air spots along the bay, from the catalogue. */
function seedJourneyPlaces(): string[] {
  const near = (p: { latitude: number; longitude: number }) => Math.hypot(p.latitude - 38.4237, p.longitude - 27.1428);
  return [...seededPlaces().places]
    .filter((p) => p.opening_hours === null)
    .sort((a, b) => near(a) - near(b) || a.id.localeCompare(b.id))
    .slice(0, 10)
    .map((p) => p.id);
}

export function seedData(): StoreData {
  const zuvos: ZuvoRecord[] = [
    { user_id: demoUserIds[0]!, vector: [...firstDemoZuvo], confidence: 0.78, persistent_weight: 0.7, session_weight: 0.3, updated_at: seededAt },
  ];
  const { xp_ledger, achievement_unlocks, visits, streaks } = seedProgress(demoUserIds[0]!, seededPlaces().places);
  return {
    xp_ledger,
    achievement_unlocks,
    visits,
    streaks,
    users: demoUsers(),
    sessions: {},
    consent_records: [],
    announcements: seedAnnouncements(),
    zuvos,
    reviews: seedReviews(seededPlaces().places),
    place_photos: seedPhotoRecords(),
    [journeyCollection]: seedJourneys(demoUserIds, seedJourneyPlaces()),
    feedback: seedFeedback(demoUserIds[0]!),
    [guideStepCollection]: seedGuideSteps(demoUserIds[0]!, seededAt),
    [submissionCollection]: seedSubmissions(demoUserIds[0]!),
  };
}
