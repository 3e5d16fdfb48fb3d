import { Notifier, notifierProvider } from '@/lib/provider';
import { sessionControllerProvider } from '@/core/auth';
import { releasePickedPaths } from '@/lib/platform/image_picker';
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

/** The one waiting draft; any change of the signed-in user drops it, and lets its photos' addresses go. */
export class CreatePlaceDraftController extends Notifier<CreatePlaceDraft | null> {
  private held: CreatePlaceDraft | null = null;

  build(): CreatePlaceDraft | null {
    this.ref.watch(sessionControllerProvider.select(sessionUser));
    this.ref.onDispose(() => {
      // A draft no form took: nobody else holds its picked photos.
      if (this.held) releasePickedPaths(this.held.photoPaths);
      this.held = null;
    });
    return null;
  }

  hold(draft: CreatePlaceDraft): void {
    this.held = draft;
    this.state = draft;
  }

  /** The held draft, which is then gone (its photos the taker's); null when there is none. */
  take(): CreatePlaceDraft | null {
    const draft = this.state;
    this.held = null;
    if (draft) this.state = null;
    return draft;
  }
}

export const createPlaceDraftProvider = notifierProvider(() => new CreatePlaceDraftController(), { name: 'createPlaceDraft', keepAlive: true });
