/*
 * Feeds the journey map a constant set of stops, a current position and a user location, so the
 * same scene is drawn without a run or a position from the device. The stops pass through
 * JourneyStop.fromApi, so the map receives the model type it expects and not raw objects.
 */
import { useMemo } from 'react';
import { JourneyStop } from '@/features/journeys';
import { JourneyMap } from '@/features/journeys/presentation/journey_map';

/** A fixed walk and drive through Konak and Alsancak, with one stop that has no coordinates. */
const seededStops = [
  { id: 'tm-1', name: 'Kemeraltı Çarşısı', category: 'shopping', at: [38.4189, 27.1287], status: 'visited', leg: 'walk' },
  { id: 'tm-2', name: 'Kızlarağası Hanı', category: 'historical', at: [38.4172, 27.1335], status: 'visited', leg: 'drive' },
  { id: 'tm-3', name: 'A place without a pin', category: 'cafe', at: null, status: 'planned', leg: 'walk' },
  { id: 'tm-4', name: 'Kordon Kahvesi', category: 'cafe', at: [38.4335, 27.1405], status: 'planned', leg: 'drive' },
  { id: 'tm-5', name: 'Alsancak Meyhanesi', category: 'restaurant', at: [38.4381, 27.1452], status: 'planned', leg: null },
] as const;

/** Local builds only: a journey's map with pins, lines and the user's dot, for screenshots. */
export function JourneyMapTestPage() {
  // The empty dependency list fits because the seed is constant, and it keeps the same array
  // between renders. For tm-3 the coordinate keys are left out altogether, and tm-5 has a null leg
  // because no stop follows it.
  const stops = useMemo(
    () =>
      seededStops.map((s, i) =>
        JourneyStop.fromApi({
          position: i,
          place: { id: s.id, name: s.name, category: s.category, ...(s.at ? { latitude: s.at[0], longitude: s.at[1] } : {}) },
          dwell_minutes: 30,
          status: s.status,
          leg: s.leg ? { mode: s.leg, minutes: 6, distance_m: 500 } : null,
        }),
      ),
    [],
  );
  // Positions count from zero, so 3 is tm-4, the first planned stop that has coordinates.
  return (
    <main data-testid="journey-map-test-page" style={{ position: 'relative', height: '100dvh' }}>
      <JourneyMap
        stops={stops}
        currentPosition={3}
        userLocation={{ latitude: 38.4215, longitude: 27.1305 }}
        fitMargins={{ left: 48, top: 96, right: 48, bottom: 64 }}
        attributionBottom={32}
      />
    </main>
  );
}
