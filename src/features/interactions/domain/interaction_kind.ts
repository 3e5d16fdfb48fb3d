/** What a user did with a place, with the name the engine knows it by. */
export enum InteractionKind {
  view = 'view',
  directions = 'directions',
  call = 'call',
  share = 'share',
}

const wireNames: Record<InteractionKind, string> = {
  [InteractionKind.view]: 'place_view',
  [InteractionKind.directions]: 'directions',
  [InteractionKind.call]: 'call',
  [InteractionKind.share]: 'share',
};

export function interactionWireName(kind: InteractionKind): string {
  return wireNames[kind];
}

/** The UTC date, YYYY-MM-DD. */
export function interactionDay(time: Date): string {
  return time.toISOString().slice(0, 10);
}

/** One interaction per place, kind and UTC day. */
export function interactionKey(placeId: string, kind: InteractionKind, time: Date): string {
  return `${interactionDay(time)}:${placeId}:${interactionWireName(kind)}`;
}

/** The least time on a place before it counts as viewed. */
export const minimumDwellMs = 8000;
