import { zuvoOf } from './routes/zuvo.ts';
import type { UserRecord } from './seed.ts';
import { explorerById } from './seed_explorers.ts';
import type { Store } from './store.ts';

/** How one user appears to everyone else: beside a review, a photo, a place they added. */
export interface PublicAuthorJson {
  display_name: string;
  anonymous: boolean;
  avatar: { seed: string; valence: number; energy: number; dominant: string };
}

/** The aura of nobody in particular, for an author who stays hidden. */
export const neutralAvatar: PublicAuthorJson['avatar'] = Object.freeze({ seed: '', valence: 0, energy: 0, dominant: '' });

const hidden: PublicAuthorJson = Object.freeze({ display_name: '', anonymous: true, avatar: neutralAvatar });

/** The user's avatar: seeded by the id, tinted by the zuvo's first two axes when there is one. */
export function avatarOf(store: Store, user: Pick<UserRecord, 'id'>): PublicAuthorJson['avatar'] {
  const zuvo = zuvoOf(store, user.id);
  const valence = zuvo?.vector[0] ?? 0;
  const energy = zuvo?.vector[1] ?? 0;
  const dominant = zuvo ? (energy >= 0 ? 'vibrant' : 'calm') : '';
  return { seed: user.id, valence, energy, dominant };
}

/**
 * The author as others see them. An anonymous user shows neither name nor an avatar that could
 * be traced to them (the seed is their id); a user no longer known is shown the same way.
 */
export function publicAuthor(store: Store, userId: string): PublicAuthorJson {
  const explorer = explorerById.get(userId);
  if (explorer) return explorer.anonymous ? hidden : { display_name: explorer.display_name, anonymous: false, avatar: { ...neutralAvatar, seed: userId } };
  const user = store.users.get(userId);
  if (!user || user.profile_visibility === 'anonymous') return hidden;
  return { display_name: user.display_name ?? '', anonymous: false, avatar: avatarOf(store, user) };
}
