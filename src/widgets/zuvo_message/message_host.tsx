import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { translateOutside } from '@/core/i18n';
import { useReducedMotion } from '@/lib/platform/frames';
import { useContainer, type ProviderContainer } from '@/lib/provider';
import type { ZuvoMessageCard } from './message_card';
import { rootMessageOverlay, setRootMessageOverlay, type MessageEntry, type MessageOverlay } from './message_board';

// The card and its medallion come after the first frame; the host, and with it the overlay that
// messages go to, is there from the start. The card is held in state once loaded rather than
// suspended on: a Suspense retry can wait behind a busy page's renders for as long as they last.
let loadedCard: typeof ZuvoMessageCard | undefined;
const loadCard = () =>
  import('./message_card').then((m) => {
    loadedCard = m.ZuvoMessageCard;
    return loadedCard;
  });

function useOptionalContainer(): ProviderContainer | undefined {
  try {
    return useContainer();
  } catch {
    return undefined;
  }
}

class HostOverlay implements MessageOverlay {
  mounted = false;
  constructor(private readonly setEntry: (update: (current: MessageEntry | null) => MessageEntry | null) => void) {}

  insert(entry: MessageEntry): void {
    this.setEntry(() => entry);
  }

  remove(entry: MessageEntry): void {
    this.setEntry((current) => (current === entry ? null : current));
  }
}

/**
 * The app's root overlay for messages: mount it once, above the pages. It is a polite live
 * region, so a card inserted into it is read out at once.
 */
export function ZuvoMessageHost(props: { accessibleNavigation?: boolean; card?: typeof ZuvoMessageCard }) {
  const [loaded, setLoaded] = useState(() => loadedCard);
  const Card = props.card ?? loaded;
  const [entry, setEntry] = useState<MessageEntry | null>(null);
  const [overlay] = useState(() => new HostOverlay(setEntry));
  const reduceMotion = useReducedMotion();
  const container = useOptionalContainer();
  const tr = useCallback((text: string) => translateOutside(container, text), [container]);

  useEffect(() => {
    if (props.card || loaded) return;
    let live = true;
    loadCard()
      .then((card) => {
        if (live) setLoaded(() => card);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [props.card, loaded]);

  useLayoutEffect(() => {
    overlay.mounted = true;
    setRootMessageOverlay(overlay);
    return () => {
      overlay.mounted = false;
      if (rootMessageOverlay() === overlay) setRootMessageOverlay(undefined);
    };
  }, [overlay]);

  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="zuvo-message-host"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2000 }}
    >
      {entry && Card && (
        <Card
          key={entry.id}
          entry={entry}
          tr={tr}
          reduceMotion={reduceMotion}
          accessibleNavigation={props.accessibleNavigation ?? false}
        />
      )}
    </div>
  );
}
