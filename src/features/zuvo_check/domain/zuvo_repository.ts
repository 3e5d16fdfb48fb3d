import type { CurrentZuvo } from './current_zuvo';

/** Where the user's current zuvo comes from; null when none is stored yet. */
export interface ZuvoRepository {
  fetch(): Promise<CurrentZuvo | null>;
}
