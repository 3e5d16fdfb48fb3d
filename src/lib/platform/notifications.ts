/** How a notice looks and behaves; the browser honours what it can of it. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'high' | 'low';
  /**
   * In the browser this becomes requireInteraction, which asks that the notice stay until the user
   * acts.
   */
  ongoing: boolean;
  /**
   * The page only passes this on in the notice's data; it closes nothing by itself on a tap.
   */
  autoCancel: boolean;
  silent: boolean;
  color?: string;
  largeIcon?: string;
  showWhen: boolean;
  /** Ongoing notices with a bar. */
  progress?: { value: number; max: number };
  /**
   * The browser service shows this only together with progress, as a second line of the body.
   */
  subText?: string;
  bigText?: { text: string; title: string; summary?: string };
}

export interface ShownNotification {
  /**
   * Identifies the notice when it is replaced or cancelled, both while pending and once shown.
   */
  id: number;
  title: string;
  body: string;
  payload: string | null;
  details: NotificationDetails;
}

export interface ScheduledNotification extends ShownNotification {
  /** UTC milliseconds. */
  at: number;
}

/** The platform's local-notification service. */
export interface LocalNotificationService {
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  show(notice: ShownNotification): Promise<void>;
  /** Refuses an instant that is not in the future. */
  schedule(notice: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  requestPermission(): Promise<boolean>;
}

export class NotificationRefusedError extends Error {}

/** Where the scheduler keeps pending notices, so that they survive a reload. */
export interface ScheduleStore {
  load(): Promise<ScheduledNotification[]>;
  /**
   * Receives the whole pending list each time, not just the change.
   */
  save(list: ScheduledNotification[]): Promise<void>;
}

/**
 * Keeps scheduled notices and fires each at its instant while the app runs; notices that came
 * due while the app was closed fire at the next start.
 */
export class NotificationScheduler {
  /**
   * Holds the current timer of each armed id, so that it can be cancelled.
   */
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private pending = new Map<number, ScheduledNotification>();

  constructor(
    private readonly store: ScheduleStore,
    private readonly fire: (notice: ScheduledNotification) => Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Arms everything stored. */
  async start(): Promise<void> {
    for (const n of await this.store.load()) {
      // A notice added while the load was under way is newer than the stored one with the same id,
      // so it stays.
      if (this.pending.has(n.id)) continue;
      this.pending.set(n.id, n);
      this.arm(n);
    }
  }

  async add(notice: ScheduledNotification): Promise<void> {
    // Written as a negation so that NaN is refused as well as a past or present instant.
    if (!(notice.at > this.now())) throw new NotificationRefusedError('The instant must be in the future.');
    // Arming overwrites the stored timer handle, so an old timer left running could no longer be
    // cancelled and would still fire the replaced notice.
    this.clearTimer(notice.id);
    this.pending.set(notice.id, notice);
    this.arm(notice);
    await this.persist();
  }

  async remove(id: number): Promise<void> {
    this.clearTimer(id);
    // An id that is not pending, such as one already fired, causes no save.
    if (this.pending.delete(id)) await this.persist();
  }

  async clear(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    this.pending.clear();
    // Saves even when nothing was pending, which also empties a store that start has not yet read.
    await this.persist();
  }

  list(): ScheduledNotification[] {
    return [...this.pending.values()];
  }

  private arm(notice: ScheduledNotification): void {
    // Timers longer than ~24.8 days overflow; re-arm in steps.
    const wait = Math.min(Math.max(0, notice.at - this.now()), 2 ** 31 - 1);
    const timer = setTimeout(() => {
      this.timers.delete(notice.id);
      // A notice 30 days ahead is 2,592,000,000 ms away, but the first wait stops at
      // 2,147,483,647. The timer then finds 444,516,353 ms left and arms again instead of firing.
      if (notice.at > this.now()) {
        this.arm(notice);
        return;
      }
      this.pending.delete(notice.id);
      void this.persist();
      // The notice has already left the pending list, so a failed fire is dropped and not tried
      // again.
      this.fire(notice).catch(() => undefined);
    }, wait);
    this.timers.set(notice.id, timer);
  }

  /**
   * Leaves the pending entry alone; callers replace or delete that themselves.
   */
  private clearTimer(id: number): void {
    const t = this.timers.get(id);
    if (t) clearTimeout(t);
    this.timers.delete(id);
  }

  private persist(): Promise<void> {
    return this.store.save(this.list());
  }
}

/**
 * The worker's message must carry exactly this type, or the tap is ignored.
 */
const TAP_MESSAGE = 'kelvanto-notification-tap';

/** Notices through the service worker; taps come back as messages from it. */
export class BrowserNotificationService implements LocalNotificationService {
  private registration: ServiceWorkerRegistration | undefined;
  private scheduler: NotificationScheduler;
  private onTap: ((payload: string | null) => void) | undefined;

  constructor(
    scheduleStore: ScheduleStore,
    private readonly workerUrl = '/sw.js',
  ) {
    // Due notices take the same path as immediate ones, including its permission check.
    this.scheduler = new NotificationScheduler(scheduleStore, (n) => this.show(n));
  }

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (!('serviceWorker' in navigator) || typeof Notification === 'undefined') {
      throw new Error('This browser cannot show notifications.');
    }
    this.onTap = options.onTap;
    this.registration = await navigator.serviceWorker.register(this.workerUrl);
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== TAP_MESSAGE) return;
      // A payload that is not a string reaches the handler as null.
      this.onTap?.(typeof data.payload === 'string' ? data.payload : null);
    });
    // Must follow the registration: overdue notices are armed with no wait, and show throws
    // without a registration, an error the scheduler swallows.
    await this.scheduler.start();
  }

  async show(notice: ShownNotification): Promise<void> {
    const reg = this.registration;
    if (!reg) throw new Error('Notifications are not initialised.');
    // Without permission the notice is skipped quietly; the caller sees no error.
    if (Notification.permission !== 'granted') return;
    const d = notice.details;
    // Progress adds the sub text below the body: "Copying" with "3 of 10" gives two lines. Without
    // a sub text, trim removes the trailing line break.
    const body = d.progress ? `${notice.body}\n${d.subText ?? ''}`.trim() : notice.body;
    // The tag is the id, so a notice with the same id replaces the one on screen.
    await reg.showNotification(notice.title, {
      body,
      tag: String(notice.id),
      data: { id: notice.id, payload: notice.payload, autoCancel: d.autoCancel },
      icon: '/icons/icon-192.png',
      badge: '/icons/badge.png',
      requireInteraction: d.ongoing,
      silent: d.silent,
    });
  }

  schedule(notice: ScheduledNotification): Promise<void> {
    return this.scheduler.add(notice);
  }

  async cancel(id: number): Promise<void> {
    // The pending notice goes first, then any copy on screen; an id may have both.
    await this.scheduler.remove(id);
    // Before initialize there is no registration, so there is nothing to close.
    const shown = (await this.registration?.getNotifications({ tag: String(id) })) ?? [];
    for (const n of shown) n.close();
  }

  async cancelAll(): Promise<void> {
    await this.scheduler.clear();
    const shown = (await this.registration?.getNotifications()) ?? [];
    for (const n of shown) n.close();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    // A dismissed dialog leaves the answer at 'default', which counts as no.
    return (await Notification.requestPermission()) === 'granted';
  }
}

/** An in-memory service for tests: records what is shown and lets a test tap a notice. */
export class MemoryNotificationService implements LocalNotificationService {
  shown = new Map<number, ShownNotification>();
  /**
   * Nothing here fires by itself; a scheduled notice stays until it is replaced or cancelled.
   */
  scheduled = new Map<number, ScheduledNotification>();
  initialized = false;
  /**
   * Set before initialize to make it throw, leaving initialized false and no tap handler stored.
   */
  failInit = false;
  permissionAsked = 0;
  private onTap: ((payload: string | null) => void) | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (this.failInit) throw new Error('init refused');
    this.onTap = options.onTap;
    this.initialized = true;
  }

  async show(notice: ShownNotification): Promise<void> {
    this.shown.set(notice.id, notice);
  }

  async schedule(notice: ScheduledNotification): Promise<void> {
    // Same refusal as the real scheduler, measured against the clock given to the constructor.
    if (!(notice.at > this.now())) throw new NotificationRefusedError('The instant must be in the future.');
    this.scheduled.set(notice.id, notice);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.shown.clear();
    this.scheduled.clear();
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return true;
  }

  tap(payload: string | null): void {
    // Does nothing before a successful initialize.
    this.onTap?.(payload);
  }
}
