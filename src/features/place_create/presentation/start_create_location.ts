import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import type { AppRouter } from '@/lib/navigator';
import type { ProviderContainer } from '@/lib/provider';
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

/** The calling page: the app's providers, its router, and whether it is still on screen. */
export interface CreateFlowHost {
  readonly container: ProviderContainer;
  readonly router: AppRouter;
  readonly isMounted: () => boolean;
}

/** The "Sent for review" dialog's content, in the order its parts are joined. */
export function sentForReviewContent(visibility: PlaceVisibility, tr: Translate): string {
  return [tr('An admin will check this place before other explorers can see it.'), ' ', tr('You will get'), ' +', String(visibility.xp), ' ', tr('XP'), ' ', tr('when it is approved.')].join('');
}

/**
 * From a point on a map to a stored place: sign in when needed, the form, then what happens next
 * (the review dialog for a public place, a message for a private one), then the place's page.
 */
export async function startCreateLocation(centre: PickedCentre, from: CreateFlowDeps | CreateFlowHost, tr: Translate): Promise<void> {
  const deps = 'pushForm' in from ? from : (await import('./create_flow')).createFlowDepsOf(from.container, from.router, from.isMounted);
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
