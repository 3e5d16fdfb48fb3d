import type { Translate } from '@/core/i18n';
import type { POI } from '@/core/domain';
import { createCategoryKey } from '../domain/create_place_rules';
import type { PlaceVisibility, UserPlace } from '../domain/user_place';
import { UserChangedError, type AddPlaceArgs } from './user_places_controller';

/** What the form holds when its primary button is pressed. */
export interface CreateSaveInput {
  /** As typed. */
  readonly name: string;
  readonly categoryKey: string | null;
  /** The catalog's keys in its order, read once. */
  readonly catalogKeys: readonly string[];
  readonly listId: string | null;
  readonly visibility: PlaceVisibility;
  readonly photoPaths: readonly string[];
  readonly latitude: number;
  readonly longitude: number;
  /** The pin's neighbourhood, "" for none; asked only once the save goes ahead. */
  readonly neighborhood: () => string;
}

/** What the save needs of the page and the app. */
export interface CreateSaveDeps {
  add(args: AddPlaceArgs): Promise<UserPlace>;
  /** Puts the place into the list; says its own failure and never throws. */
  fileIntoList(poi: POI, listId: string): Promise<void>;
  say(text: string, tone: 'notice' | 'error'): void;
  mounted(): boolean;
  setSaving(saving: boolean): void;
  /** The check of freshly picked photos still running, if any. */
  pendingPhotos(): Promise<unknown> | null;
}

/**
 * How the save ended: `saved` closes the form with the place; `userChanged` closes it with
 * nothing said, so another account sees neither the dialog nor the place; the rest keep it open.
 */
export type CreateSaveOutcome = { kind: 'saved'; place: UserPlace } | { kind: 'invalid' } | { kind: 'failed' } | { kind: 'gone' } | { kind: 'userChanged' };

export async function saveCreatedPlace(input: CreateSaveInput, deps: CreateSaveDeps, tr: Translate): Promise<CreateSaveOutcome> {
  const name = input.name.trim();
  if (name === '') {
    deps.say(tr('Give this place a name'), 'notice');
    return { kind: 'invalid' };
  }
  const categoryKey = createCategoryKey(input.categoryKey, input.catalogKeys);
  if (categoryKey === null) {
    deps.say(tr('Could not add the place. Try again.'), 'error');
    return { kind: 'invalid' };
  }
  deps.setSaving(true);
  // Photos still being checked go with the place.
  const pending = deps.pendingPhotos();
  if (pending) await pending.catch(() => undefined);
  if (!deps.mounted()) return { kind: 'gone' };
  let failures = 0;
  let place: UserPlace;
  try {
    place = await deps.add({
      categoryKey,
      listId: input.listId,
      name,
      neighborhood: input.neighborhood(),
      onPhotosFailed: (n) => (failures = n),
      latitude: input.latitude,
      longitude: input.longitude,
      photoPaths: [...input.photoPaths],
      visibility: input.visibility,
    });
  } catch (e) {
    if (e instanceof UserChangedError) return { kind: 'userChanged' };
    if (!deps.mounted()) return { kind: 'gone' };
    deps.setSaving(false);
    deps.say(tr('Could not add the place. Try again.'), 'error');
    return { kind: 'failed' };
  }
  const poi = place.toPOI();
  if (input.listId !== null && poi.id !== null && deps.mounted()) await deps.fileIntoList(poi, input.listId);
  if (!deps.mounted()) return { kind: 'gone' };
  if (failures > 0) deps.say(tr('The place was added, but some photos could not be uploaded.'), 'notice');
  return { kind: 'saved', place };
}
