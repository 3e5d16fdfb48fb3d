import { useCallback, useLayoutEffect, useState } from 'react';
import { translateOutside } from '@/core/i18n';
import { useReducedMotion } from '@/lib/platform/frames';
import { useContainer, type ProviderContainer } from '@/lib/provider';
import { ZuvoMessageCard } from './message_card';
import { rootMessageOverlay, setRootMessageOverlay, type MessageEntry, type MessageOverlay } from './message_board';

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
export function ZuvoMessageHost(props: { accessibleNavigation?: boolean }) {
  const [entry, setEntry] = useState<MessageEntry | null>(null);
  const [overlay] = useState(() => new HostOverlay(setEntry));
  const reduceMotion = useReducedMotion();
  const container = useOptionalContainer();
  const tr = useCallback((text: string) => translateOutside(container, text), [container]);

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
        <ZuvoMessageCard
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
