import type { ProviderContainer } from '@/lib/provider';
import type { PickedFile } from '@/lib/platform/image_picker';
import type { AppRouter } from '@/lib/navigator';
import { showModalSheet } from '@/lib/ui';
import { AuthGateReason, ensureSignedIn, sendVisitorToStart } from '@/core/auth';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import { ApiException } from '@/core/network';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import type { ContributedPlacesApi } from '../data/contributed_places_api';
import { PhotoRules } from '../domain/photo_rules';

/** What became of the photos of one send. `errorText` is the English text of the last failure. */
export interface AddPhotosOutcome {
  readonly sent: number;
  readonly failed: number;
  readonly errorText: string | null;
}

export const maxPhotosAtOnce = 10;

/** The chosen photos after a pick: as many usable ones as there is room for, and the message to show. */
export function joinPicked<T>(chosen: readonly T[], usable: readonly T[], keepMessage: string | null): { chosen: T[]; message: string | null } {
  const room = Math.max(maxPhotosAtOnce - chosen.length, 0);
  return { chosen: [...chosen, ...usable.slice(0, room)], message: usable.length > room ? 'Up to 10 photos at a time.' : keepMessage };
}

const tryAgain = 'Could not send your photos. Try again.';
const unusable = 'A photo could not be used. Try another one.';

/** The English text of a failed upload. */
export function addPhotoErrorMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return tryAgain;
  const message = error.message.toLowerCase();
  switch (error.statusCode) {
    case 400:
      return unusable;
    case 403:
      return 'Sign in to add photos of the places you visit.';
    case 409:
      if (message.includes('a day')) return 'That is enough photos for today. Come back tomorrow.';
      if (message.includes('you can add')) return 'You have added as many photos to this place as you can.';
      if (message.includes('a place can have')) return 'This place has all the photos it can take for now.';
      return 'This place cannot take photos right now.';
    case 404:
      return 'This place cannot take photos right now.';
    default:
      return tryAgain;
  }
}

export function addPhotosOutcomeText(outcome: AddPhotosOutcome, tr: Translate): string {
  if (outcome.failed === 0) return outcome.sent === 1 ? tr('Thanks! Your photo goes live once our team approves it.') : tr('Thanks! Your photos go live once our team approves them.');
  const error = tr(outcome.errorText ?? tryAgain);
  return outcome.sent > 0 ? `${tr('Some photos were sent, some were not.')} ${error}` : error;
}

/**
 * Sends the photos one at a time. 403, 404 and 409 stop the send (that photo and the rest fail);
 * any other failure fails one photo. Stops before the next photo once the sheet is gone.
 */
export async function sendPhotos(
  api: Pick<ContributedPlacesApi, 'uploadPhoto'>,
  placeId: string,
  files: readonly PickedFile[],
  hooks: { isMounted: () => boolean; onPosition: (n: number) => void },
): Promise<AddPhotosOutcome> {
  const n = files.length;
  let sent = 0;
  let failed = 0;
  let errorText: string | null = null;
  for (let i = 0; i < n; i++) {
    if (!hooks.isMounted()) break;
    hooks.onPosition(i + 1);
    const { bytes } = await PhotoRules.read(files[i]!);
    if (!bytes) {
      errorText = unusable;
      failed++;
      continue;
    }
    try {
      await api.uploadPhoto(placeId, bytes, `photo_${i}.${PhotoRules.isPng(bytes) ? 'png' : 'jpg'}`);
      sent++;
    } catch (e) {
      errorText = addPhotoErrorMessage(e);
      if (e instanceof ApiException && (e.statusCode === 403 || e.statusCode === 404 || e.statusCode === 409)) {
        failed += n - i;
        break;
      }
      failed++;
    }
  }
  return { sent, failed, errorText };
}

export { sendPhotos as _send };

/** The add-photos flow from a place: the gates, the sheet, one message for its outcome. */
export async function showAddPhotosSheet(context: { router: AppRouter; container: ProviderContainer; isMounted?: () => boolean }, poi: POI, tr: Translate): Promise<void> {
  const { router, container } = context;
  const mounted = context.isMounted ?? (() => true);
  if (sendVisitorToStart(container, router)) return;
  const messenger = zuvoMessengerOf();
  if (poi.id === null) {
    messenger.show(tr('Photos cannot be added to this place yet.'), { tone: 'notice' });
    return;
  }
  const placeId = poi.id;
  if (!(await ensureSignedIn(container, router, AuthGateReason.photo)) || !mounted()) return;
  const { AddPhotosSheet } = await import('./add_photos_sheet');
  const outcome = await showModalSheet<AddPhotosOutcome>(router, (close) => <AddPhotosSheet placeId={placeId} placeName={tr(poi.name)} tr={tr} onClose={close} />);
  if (!outcome) return;
  messenger.show(addPhotosOutcomeText(outcome, tr), { tone: outcome.failed > 0 ? 'error' : 'success' });
}
