import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import { PlaceVisibility, type UserPlace } from '../domain/user_place';

export interface PickedCentre {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the flow needs of the app: the gate, the form, the dialog, the message bar, the place page. */
export interface CreateFlowDeps {
  /** True once the user is signed in (at once for a registered user). */
  ensureSignedIn(): Promise<boolean>;
  /** The form for the centre above the whole app; the stored place, or null when the user left it. */
  pushForm(centre: PickedCentre): Promise<UserPlace | null>;
  /** Resolves when the dialog closed. */
  showDialog(title: string, content: string, button: string): Promise<void>;
  say(text: string, tone: 'success'): void;
  pushVenue(poi: POI): Promise<void>;
  mounted(): boolean;
}

/** The "Sent for review" dialog's content, in the order its parts are joined. */
export function sentForReviewContent(visibility: PlaceVisibility, tr: Translate): string {
  return [tr('An admin will check this place before other explorers can see it.'), ' ', tr('You will get'), ' +', String(visibility.xp), ' ', tr('XP'), ' ', tr('when it is approved.')].join('');
}

/**
 * From a point on a map to a stored place: sign in when needed, the form, then what happens next
 * (the review dialog for a public place, a message for a private one), then the place's page.
 */
export async function startCreateLocation(centre: PickedCentre, deps: CreateFlowDeps, tr: Translate): Promise<void> {
  if (!(await deps.ensureSignedIn()) || !deps.mounted()) return;
  const place = await deps.pushForm(centre);
  if (!place || !deps.mounted()) return;
  if (place.visibility === PlaceVisibility.public) {
    await deps.showDialog(tr('Sent for review'), sentForReviewContent(place.visibility, tr), tr('Got it'));
  } else {
    deps.say(tr('Saved as a private place. Only you can see it.'), 'success');
  }
  if (deps.mounted()) await deps.pushVenue(place.toPOI());
}
