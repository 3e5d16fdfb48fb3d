import { forwardRef } from 'react';
import type { Translate } from '@/core/i18n';

/** Until the journeys row is built: an empty row that the guide can still point at. */
export const JourneyRow = forwardRef<HTMLDivElement, { t: Translate; hint?: string | null }>(
  function JourneyRow(_props, ref) {
    return <div ref={ref} data-testid="home-journeys" />;
  },
);
