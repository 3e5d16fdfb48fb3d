import type { Store } from './store.ts';
import { guideStepCollection } from './journey_records.ts';
import { visitCollection, type VisitRecord } from './progress.ts';

/*
 * The guide checklist: nineteen steps per user. Steps are ticked from what the stand-in sees
 * (interactions, visits, the account) or written into `guide_steps` by the calls that do them;
 * the three steps only the device sees are reported by the app.
 */

export const guideStepKeys = [
  'open_place',
  'save_place',
  'start_journey',
  'add_place',
  'add_place_photo',
  'first_photo',
  'visit_place',
  'review_place',
  'finish_journey',
  'make_list',
  'save_journey',
  'build_journey',
  'share',
  'sign_in',
  'set_name',
  'set_visibility',
  'send_feedback',
  'pick_language',
  'pick_theme',
] as const;

export const deviceStepKeys: readonly string[] = ['pick_language', 'pick_theme', 'set_visibility'];

export interface GuideStepRecord {
  user_id: string;
  step: string;
  at: string;
}

interface InteractionRecord {
  user_id: string;
  kind: string;
  created_at: string;
}

export const guideStepId = (userId: string, key: string) => `${userId}:${key}`;

export class GuideBook {
  constructor(private readonly store: Store) {}

  get steps() {
    return this.store.collection<GuideStepRecord>(guideStepCollection);
  }

  /** Writes a step once; call inside `store.write`. */
  tick(userId: string, key: string, at: string): boolean {
    const id = guideStepId(userId, key);
    if (this.steps.has(id)) return false;
    this.steps.put(id, { user_id: userId, step: key, at });
    return true;
  }

  /** When each done step was done, from the written steps and what the stand-in saw. */
  doneAt(userId: string): Map<string, string | null> {
    const done = new Map<string, string | null>();
    const mark = (key: string, at: string | null) => {
      if (!done.has(key)) done.set(key, at);
    };
    for (const s of this.steps.byUser(userId)) mark(s.step, s.at);
    const interactions = this.store.collection<InteractionRecord>('interactions');
    for (const [kind, key] of [['place_view', 'open_place'], ['share', 'share']] as const) {
      const first = interactions.first({ user_id: userId, kind });
      if (first) mark(key, first.created_at);
    }
    const visit = this.store.collection<VisitRecord>(visitCollection).first({ user_id: userId });
    if (visit) mark('visit_place', visit.created_at);
    const user = this.store.users.get(userId);
    if (user?.kind === 'registered') mark('sign_in', user.created_at || null);
    if (user?.display_name) mark('set_name', null);
    return done;
  }

  deviceStepsDone(userId: string): number {
    return deviceStepKeys.filter((k) => this.steps.has(guideStepId(userId, k))).length;
  }

  list(userId: string, unlocked: readonly Record<string, unknown>[] = []): Record<string, unknown> {
    const done = this.doneAt(userId);
    const steps = guideStepKeys.map((key) => ({ key, done: done.has(key), done_at: done.get(key) ?? null }));
    const count = steps.filter((s) => s.done).length;
    return { steps, done: count, total: steps.length, complete: count === steps.length, unlocked: [...unlocked] };
  }
}

/** The first demo account has tried a few things: with its name, visits and sign-in, six steps. */
export function seedGuideSteps(userId: string, at: string): Record<string, GuideStepRecord> {
  const out: Record<string, GuideStepRecord> = {};
  for (const step of ['open_place', 'save_place', 'pick_language']) out[guideStepId(userId, step)] = { user_id: userId, step, at };
  return out;
}
