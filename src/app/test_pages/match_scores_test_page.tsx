/*
 * Lists the seeded places as buttons, each with the match score worked out for that place. The
 * page component watches the place list and the session, while each row computes its own score and
 * hands it back through onOpen, so the explainer opens with the same number the row shows.
 * Loading, failure and the loaded count share one line of text above the list. The sign-in button
 * is there as long as the session is of another kind than registered.
 */
import { useEffect } from 'react';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { Button } from '@/lib/ui';
import { AuthGateReason, SessionKind, ensureSignedIn, sessionControllerProvider } from '@/core/auth';
import type { POI } from '@/core/domain';
import { usePercent, useTr } from '@/core/i18n';
import { textStyle, zuvoVar, ProfileTextStyles, useListSidePadding } from '@/core/theme';
import { showZuvoMatchExplainer, useZuvoMatch } from '@/features/zuvo_match';
import { seededPlacesProvider } from './seeded_places';

/** Local builds only: every seeded place with its match score; a tap explains the score. */
export function MatchScoresTestPage() {
  const tr = useTr();
  const container = useContainer();
  const router = useRouter();
  // This is an async value, so the list falls back to an empty array until the places arrive. The
  // count line asks for a value first, then for an error, and treats what is left as loading; with
  // 12 places it begins with "12".
  const places = useWatch(seededPlacesProvider);
  const session = useWatch(sessionControllerProvider);
  const side = useListSidePadding();

  // The empty dependency list sets the title once per mount, not on each render.
  useEffect(() => {
    document.title = 'Kelvanto · match scores';
  }, []);

  return (
    <main data-testid="match-scores-test-page" style={{ minHeight: '100dvh', background: zuvoVar('surfaceMuted'), padding: `16px ${side}px 32px`, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
        <h1 style={{ ...ProfileTextStyles.barTitle(zuvoVar('textPrimary')), margin: 0, flex: 1 }}>{tr('Match scores')}</h1>
        {session.kind !== SessionKind.registered && (
          <Button variant="text" testId="match-scores-sign-in" onPress={() => void ensureSignedIn(container, router, AuthGateReason.returning)}>
            {tr('Sign in')}
          </Button>
        )}
      </div>
      <p style={{ ...ProfileTextStyles.helperText(zuvoVar('textPrimary')), margin: '0 0 16px' }} data-testid="match-scores-count">
        {places.hasValue ? `${places.value?.length ?? 0} ${tr('seeded places')}` : places.hasError ? tr('The seeded places could not be loaded.') : tr('Loading…')}
      </p>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
        {(places.value ?? []).map((place) => (
          <PlaceRow key={place.localId} place={place} onOpen={(score) => void showZuvoMatchExplainer(router, score)} />
        ))}
      </ul>
    </main>
  );
}

/**
 * A component of its own because useZuvoMatch is a hook: hooks may not run inside a map whose
 * length changes between renders.
 */
function PlaceRow(props: { place: POI; onOpen: (score: number | null) => void }) {
  const tr = useTr();
  const percent = usePercent();
  // Null means no score, while 0 is a real one. The checks below therefore compare with null and
  // not by truthiness: 0 goes through percent, null becomes the dash and the "No score" label.
  const score = useZuvoMatch(props.place);
  // Names the row in both test ids. The local id steps in only when id is null or undefined; the
  // list key uses localId in either case.
  const id = props.place.id ?? String(props.place.localId);
  return (
    <li>
      <button
        type="button"
        data-testid={`test-place-${id}`}
        onClick={() => props.onOpen(score)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          border: `1px solid ${zuvoVar('outline')}`,
          borderRadius: 16,
          background: zuvoVar('card'),
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...ProfileTextStyles.segmentLabel(zuvoVar('textPrimary')), display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.place.name}</span>
          <span style={{ ...ProfileTextStyles.collectionCount(zuvoVar('textPrimary')), display: 'block' }}>
            {props.place.neighborhood}
            {props.place.categoryKey ? ` · ${props.place.categoryKey}` : ''}
          </span>
        </span>
        <span
          data-testid={`test-place-score-${id}`}
          aria-label={score === null ? tr('No score') : tr('Your Zuvo Match {percent}').replace('{percent}', percent(score))}
          style={{
            ...textStyle('labelLarge'),
            minWidth: 52,
            textAlign: 'center',
            padding: '6px 10px',
            borderRadius: 999,
            background: zuvoVar('accentTint'),
            color: zuvoVar('accent'),
          }}
        >
          {score === null ? '–' : percent(score)}
        </span>
      </button>
    </li>
  );
}
