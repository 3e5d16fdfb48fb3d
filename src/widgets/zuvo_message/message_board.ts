/** The tone of a message; its default title and colours follow from it. */
export type ZuvoMessageTone = 'notice' | 'error' | 'success';
export const zuvoMessageTones: readonly ZuvoMessageTone[] = ['notice', 'error', 'success'];

export const zuvoMessageDefaultTitles: Readonly<Record<ZuvoMessageTone, string>> = {
  notice: 'Heads up',
  error: 'That did not work',
  success: 'Done',
};

export interface ZuvoMessageData {
  readonly text: string;
  readonly title?: string | undefined;
  readonly tone: ZuvoMessageTone;
  /** Milliseconds. */
  readonly duration: number;
  readonly actionLabel?: string | undefined;
  readonly onAction?: (() => void) | undefined;
}

/** Duration and callback do not make a message different. */
export function sameMessage(a: ZuvoMessageData, b: ZuvoMessageData): boolean {
  return a.text === b.text && a.title === b.title && a.tone === b.tone && a.actionLabel === b.actionLabel;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

function graphemeCount(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** Display time in ms: 6 s (8 s with an action), 50 ms more per character beyond 80, at most 12 s. */
export function zuvoMessageDuration(text: string, hasAction: boolean): number {
  const base = hasAction ? 8000 : 6000;
  return Math.min(12000, Math.max(base, 6000 + 50 * Math.max(0, graphemeCount(text) - 80)));
}

/** An observable number: the bottom edge of the visible card from the top, or 0. */
export class ObservableNumber {
  private _value = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  // Bound, so the pair can be handed to useSyncExternalStore as it is.
  readonly get = (): number => this._value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

export const zuvoMessageBottom = new ObservableNumber();

/** One shown card, as the overlay holds it. */
export interface MessageEntry {
  readonly id: number;
  readonly message: ZuvoMessageData;
  /** The card calls this once it has left. */
  readonly onGone: () => void;
  /** Set by the card while it is shown. */
  hurry?: (() => void) | undefined;
  /** A hurry asked for before the card was ready; the card applies it when it starts. */
  hurryPending?: boolean;
}

/** Where cards are shown: the app's root overlay. */
export interface MessageOverlay {
  readonly mounted: boolean;
  insert(entry: MessageEntry): void;
  remove(entry: MessageEntry): void;
}

export const maxWaitingMessages = 4;

let nextEntryId = 0;

/** The app-wide board: one card shown, at most four waiting. */
class MessageBoard {
  lastOverlay: MessageOverlay | undefined;
  private current: { entry: MessageEntry; overlay: MessageOverlay } | undefined;
  private waiting: ZuvoMessageData[] = [];

  get currentMessage(): ZuvoMessageData | undefined {
    return this.current?.entry.message;
  }

  get waitingMessages(): readonly ZuvoMessageData[] {
    return [...this.waiting];
  }

  show(overlay: MessageOverlay | undefined, message: ZuvoMessageData, replace: boolean): void {
    if (overlay?.mounted) this.lastOverlay = overlay;
    const target = this.lastOverlay;
    if (!target?.mounted) return;
    if (this.current && !this.current.overlay.mounted) this.clear();
    if (!this.current || replace) {
      this.clear();
      this.present(target, message);
      return;
    }
    if (sameMessage(message, this.current.entry.message) || this.waiting.some((w) => sameMessage(w, message))) return;
    this.waiting.push(message);
    if (this.waiting.length > maxWaitingMessages) this.waiting.shift();
    const entry = this.current.entry;
    if (entry.hurry) entry.hurry();
    else entry.hurryPending = true;
  }

  /** Ends the shown card at once, without its leaving animation, and forgets the waiting ones. */
  clear(): void {
    this.waiting = [];
    if (this.current) this.remove(this.current.entry);
  }

  private present(overlay: MessageOverlay, message: ZuvoMessageData): void {
    const entry: MessageEntry = { id: ++nextEntryId, message, onGone: () => this.gone(entry) };
    this.current = { entry, overlay };
    overlay.insert(entry);
  }

  private gone(entry: MessageEntry): void {
    if (this.current?.entry !== entry) return;
    this.remove(entry);
    const next = this.waiting.shift();
    if (next && this.lastOverlay?.mounted) this.present(this.lastOverlay, next);
    else this.waiting = [];
  }

  private remove(entry: MessageEntry): void {
    const current = this.current;
    if (current?.entry !== entry) return;
    this.current = undefined;
    zuvoMessageBottom.value = 0;
    current.overlay.remove(entry);
  }

  /** Back to idle, forgetting the overlay too (tests). */
  reset(): void {
    this.clear();
    this.lastOverlay = undefined;
  }
}

export const zuvoMessageBoard = new MessageBoard();

export interface ZuvoMessageOptions {
  title?: string | undefined;
  tone?: ZuvoMessageTone;
  /** Milliseconds; by default it follows the text's length. */
  duration?: number;
  actionLabel?: string;
  onAction?: () => void;
  /** End the shown card at once and forget the waiting ones. */
  replace?: boolean;
}

/**
 * Shows messages on one overlay. Take it before an await: it still works after the page that
 * took it has gone, as long as the app's overlay is there.
 */
export class ZuvoMessenger {
  constructor(readonly overlay: MessageOverlay | undefined) {}

  /** Texts and titles arrive translated; never fails. */
  show(text: string, options: ZuvoMessageOptions = {}): void {
    try {
      const message: ZuvoMessageData = {
        text,
        title: options.title,
        tone: options.tone ?? 'notice',
        duration: options.duration ?? zuvoMessageDuration(text, options.onAction !== undefined),
        actionLabel: options.actionLabel,
        onAction: options.onAction,
      };
      zuvoMessageBoard.show(this.overlay, message, options.replace ?? false);
    } catch {
      // The bar never reports an error.
    }
  }
}

let rootOverlay: MessageOverlay | undefined;

/** The app's root overlay registers itself here when it mounts. */
export function setRootMessageOverlay(overlay: MessageOverlay | undefined): void {
  rootOverlay = overlay;
}

export function rootMessageOverlay(): MessageOverlay | undefined {
  return rootOverlay;
}

/** A messenger bound to the app's root overlay (none while it is not mounted). */
export function zuvoMessengerOf(): ZuvoMessenger {
  return new ZuvoMessenger(rootOverlay?.mounted ? rootOverlay : undefined);
}

/** The one way to tell the user about a success, a notice or a failure; callable from anywhere. */
export function showZuvoMessage(text: string, options: ZuvoMessageOptions = {}): void {
  zuvoMessengerOf().show(text, options);
}
