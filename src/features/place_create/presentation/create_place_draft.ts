import { Notifier, notifierProvider } from '@/lib/provider';
import { sessionControllerProvider } from '@/core/auth';
import type { PlaceVisibility } from '../domain/user_place';

/** What the add-place form held when the user went back to move the pin; no position. */
export class CreatePlaceDraft {
  readonly photoPaths: readonly string[];

  constructor(
    /** As typed, not trimmed. */
    readonly name: string,
    readonly visibility: PlaceVisibility,
    photoPaths: readonly string[],
    readonly category: string | null,
    readonly folderId: string | null,
  ) {
    this.photoPaths = Object.freeze([...photoPaths]);
  }
}

const sessionUser = (s: { userId: string | null }) => s.userId;

/** The one waiting draft; any change of the signed-in user drops it. */
export class CreatePlaceDraftController extends Notifier<CreatePlaceDraft | null> {
  build(): CreatePlaceDraft | null {
    this.ref.watch(sessionControllerProvider.select(sessionUser));
    return null;
  }

  hold(draft: CreatePlaceDraft): void {
    this.state = draft;
  }

  /** The held draft, which is then gone; null when there is none. */
  take(): CreatePlaceDraft | null {
    const draft = this.state;
    if (draft) this.state = null;
    return draft;
  }
}

export const createPlaceDraftProvider = notifierProvider(() => new CreatePlaceDraftController(), { name: 'createPlaceDraft', keepAlive: true });
