import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { translateOutside } from '@/core/i18n';
import { useReducedMotion } from '@/lib/platform/frames';
import { useContainer, type ProviderContainer } from '@/lib/provider';
import { loadedOnUse } from '@/lib/ui/loaded_on_use';
import { rootMessageOverlay, setRootMessageOverlay, type MessageEntry, type MessageOverlay } from './message_board';
import type { ZuvoMessageCard } from './message_card';

// The card and its medallion come after the first frame; the host, and with it the overlay that
// messages go to, is there from the start.
const LoadedCard = loadedOnUse(async () => (await import('./message_card')).ZuvoMessageCard);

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
  const Card = props.card ?? LoadedCard;
  const [entry, setEntry] = useState<MessageEntry | null>(null);
  const [overlay] = useState(() => new HostOverlay(setEntry));
  const reduceMotion = useReducedMotion();
  const container = useOptionalContainer();
  const tr = useCallback((text: string) => translateOutside(container, text), [container]);

  useEffect(() => {
    if (!props.card) LoadedCard.load().catch(() => undefined);
  }, [props.card]);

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
      {entry && (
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
