import type { POI } from '@/core/domain';
import { StandInPage } from '@/features/coming_soon';

/** "/place/:id": loads the place by id and shows its page. */
export function VenueLoaderPage(props: { id: string; surface: string }) {
  return (
    <div data-testid="venue-loader" data-place-id={props.id} data-surface={props.surface}>
      <StandInPage title="Place" testId="venue-page" />
    </div>
  );
}

export function VenuePage(props: { place: POI; surface: string }) {
  return (
    <div data-testid="venue-page" data-place-id={props.place.id ?? ''} data-surface={props.surface}>
      <StandInPage title="Place" testId="venue-page-body" />
    </div>
  );
}

export const EnginePlace = {
  /** FNV-1a over the UTF-16 units of the engine id, kept positive and above 0x10000000. */
  localIdFor(id: string): number {
    let h = 0x811c9dc5 & 0x7fffffff;
    for (let i = 0; i < id.length; i++) {
      h ^= id.charCodeAt(i);
      h = Math.imul(h, 16777619) & 0x7fffffff;
    }
    return (h | 0x10000000) >>> 0;
  },
} as const;
