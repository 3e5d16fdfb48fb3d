import type { POI } from '@/core/domain';
import { EnginePlace } from '@/core/places';

type Json = Record<string, unknown>;

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`Saved member "${key}" must be ${expected}, not ${got}`);
}

function present(json: Json, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

function text(json: Json, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

function requiredText(json: Json, key: string): string {
  const v = text(json, key);
  if (v === undefined) throw new TypeError(`Saved member "${key}" is missing`);
  return v;
}

function num(json: Json, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'a number', v);
  return v;
}

/** A date-time text, or now when it is missing or does not read as one. */
function timeOr(json: Json, key: string, now: () => Date): Date {
  const v = text(json, key);
  if (v === undefined) return now();
  const ms = Date.parse(v);
  return Number.isFinite(ms) && /^\d{4}-\d{2}-\d{2}/.test(v) ? new Date(ms) : now();
}

/** The icons a list can carry, in their order; the engine knows each by its name. */
export enum SavedListIcon {
  folder = 'folder',
  restaurant = 'restaurant',
  beach = 'beach',
  heart = 'heart',
  leaf = 'leaf',
  mountain = 'mountain',
  tram = 'tram',
  coffee = 'coffee',
}

export const savedListIcons: readonly SavedListIcon[] = Object.values(SavedListIcon);

/** The list colours, 32-bit ARGB. */
export const savedListColors: readonly number[] = [0xff0295a0, 0xffdc0080, 0xffd63f00, 0xff419100, 0xff04477b, 0xff3165ff];

export function savedListColorAt(index: number): number {
  const i = Math.min(savedListColors.length - 1, Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)));
  return savedListColors[i]!;
}

/** The id under which the favourites are shown as a list. */
export const bookmarksListId = '__bookmarks__';

/** One of the user's own lists of places, or the favourites shown as one. */
export class SavedList {
  constructor(
    readonly id: string,
    readonly name: string = '',
    readonly description: string = '',
    readonly icon: SavedListIcon = SavedListIcon.folder,
    readonly colorIndex: number = 0,
    readonly placeCount: number = 0,
    readonly createdAt: Date = new Date(),
  ) {
    Object.freeze(this);
  }

  get isBookmarks(): boolean {
    return this.id === bookmarksListId;
  }

  get color(): number {
    return savedListColorAt(this.colorIndex);
  }

  /** Equal in everything but the creation time. */
  equals(other: SavedList): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.description === other.description &&
      this.icon === other.icon &&
      this.colorIndex === other.colorIndex &&
      this.placeCount === other.placeCount
    );
  }

  copyWith(changes: { name?: string; description?: string; icon?: SavedListIcon; colorIndex?: number; placeCount?: number }): SavedList {
    return new SavedList(
      this.id,
      changes.name ?? this.name,
      changes.description ?? this.description,
      changes.icon ?? this.icon,
      changes.colorIndex ?? this.colorIndex,
      changes.placeCount ?? this.placeCount,
      this.createdAt,
    );
  }

  /** The favourites as a list, with their count; its texts are translated where they are shown. */
  static bookmarks(placeCount: number): SavedList {
    return new SavedList(bookmarksListId, 'Saved Places', 'Your favorite places.', SavedListIcon.heart, 0, placeCount, new Date(0));
  }

  /** Throws for a missing id or a member of another type; an unknown icon is a folder. */
  static fromApi(json: Json, now: () => Date = () => new Date()): SavedList {
    const iconName = present(json, 'icon');
    const icon = savedListIcons.find((i) => i === iconName) ?? SavedListIcon.folder;
    const color = num(json, 'color_index');
    const count = num(json, 'place_count');
    return new SavedList(
      requiredText(json, 'id'),
      text(json, 'name') ?? '',
      text(json, 'description') ?? '',
      icon,
      color === undefined ? 0 : Math.min(5, Math.max(0, Math.trunc(color))),
      count === undefined ? 0 : Math.trunc(count),
      timeOr(json, 'created_at', now),
    );
  }
}

/** One place the user saved in any way: as a favourite, in lists, or both. Equal only to itself. */
export class SavedPlace {
  readonly listIds: readonly string[];

  constructor(
    readonly placeId: string,
    readonly favorite: boolean = false,
    listIds: readonly string[] = [],
    readonly savedAt: Date = new Date(),
    readonly place: POI | null = null,
  ) {
    this.listIds = Object.freeze([...listIds]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return !this.favorite && this.listIds.length === 0;
  }

  isIn(listId: string): boolean {
    return this.listIds.includes(listId);
  }

  copyWith(changes: { favorite?: boolean; listIds?: readonly string[] }): SavedPlace {
    return new SavedPlace(this.placeId, changes.favorite ?? this.favorite, changes.listIds ?? this.listIds, this.savedAt, this.place);
  }

  /** Throws for a missing place id or a member of another type; an unusable place is left out. */
  static fromApi(json: Json, now: () => Date = () => new Date()): SavedPlace {
    const favorite = present(json, 'favorite');
    if (favorite !== undefined && typeof favorite !== 'boolean') throw wrongType('favorite', 'a flag', favorite);
    const listIds = present(json, 'list_ids');
    if (listIds !== undefined && !Array.isArray(listIds)) throw wrongType('list_ids', 'a list', listIds);
    const place = present(json, 'place');
    const usable = typeof place === 'object' && place !== undefined && !Array.isArray(place) && typeof (place as Json).id === 'string';
    return new SavedPlace(
      requiredText(json, 'place_id'),
      favorite === true,
      ((listIds as unknown[] | undefined) ?? []).filter((id): id is string => typeof id === 'string'),
      timeOr(json, 'saved_at', now),
      usable ? EnginePlace.toPOI(place as Json) : null,
    );
  }
}
