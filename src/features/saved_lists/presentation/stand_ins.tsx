// Stand-ins for what the places tab uses of features still being built (the journeys library).
// Each keeps the name and shape the real one will have.
import route from '@material-symbols/svg-400/rounded/route.svg?raw';
import { registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer } from '@/lib/provider';
import type { Translate } from '@/core/i18n';
import { journeyContextOf, newJourney } from '@/features/journeys';
import { EmptyHintCard, JourneyEmptyArt, PlacesEmptyState } from './places_empty_states';
import { useMounted } from './use_mounted';

registerIcons({ route_rounded: route });

/** The journeys segment's body until the journey library lands: its empty state. */
export function JourneysLibraryView(props: { tr: Translate; bottomInset: string }) {
  const { tr } = props;
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  const start = () => void newJourney(journeyContextOf(container, router, () => mounted.current));
  return (
    <div data-testid="journeys-library" style={{ flex: 1, overflowY: 'auto', paddingBottom: props.bottomInset }}>
      <PlacesEmptyState
        art={<JourneyEmptyArt />}
        title={tr('No journeys yet')}
        body={tr('Put up to 10 places in order and follow the route.')}
        actionLabel={tr('New journey')}
        onAction={start}
        footer={<EmptyHintCard icon="route_rounded" title={tr('Build your own journey')} body={tr('Pick the places, we draw the route.')} onTap={start} testId="journeys-hint" />}
      />
    </div>
  );
}
