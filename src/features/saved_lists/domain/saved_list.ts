import type { POI } from '@/core/domain';

/** The icons a list can carry. */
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

/** One of the user's own lists of places (or the saved-places list itself). */
export class SavedList {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon: SavedListIcon = SavedListIcon.folder,
    readonly colorIndex = 0,
    readonly placeCount = 0,
  ) {}
}

/** A place the user saved, with when it was saved. */
export class SavedPlace {
  constructor(
    readonly place: POI,
    readonly savedAt: Date,
  ) {}
}
