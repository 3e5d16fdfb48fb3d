/*
 * Turns the app's notices into calls on the platform notification service. A successful init opens
 * the gate that the posting and cancelling methods check first. Taps travel the other way, from
 * the service through a private handler to whatever onTap holds at that moment. Standard,
 * scheduled and ongoing notices share one set of base details and differ in a few fields.
 */
import type {
  LocalNotificationService,
  NotificationDetails,
} from '@/lib/platform/notifications';

export const notificationChannel = {
  id: 'kelvanto_notifications',
  name: 'Kelvanto',
  description: 'Kelvanto local notifications',
} as const;

export const defaultNotificationIcon = '@drawable/ic_stat_kelvanto';
/**
 * One fixed id, so each progress update replaces the notice before it. It lies outside 2000..2999,
 * the range of the achievement notices.
 */
export const ongoingJourneyNotificationId = 4100;

function standardDetails(): NotificationDetails {
  return {
    channelId: notificationChannel.id,
    channelName: notificationChannel.name,
    channelDescription: notificationChannel.description,
    importance: 'high',
    ongoing: false,
    autoCancel: true,
    silent: false,
    color: '#6200EE',
    largeIcon: '@mipmap/ic_launcher',
    showWhen: true,
  };
}

/**
 * The standard details without colour and large icon; the two keys are absent, not undefined.
 */
function scheduledDetails(): NotificationDetails {
  const { color: _c, largeIcon: _l, ...rest } = standardDetails();
  return rest;
}

/**
 * A maximum below 1 gives neither bar nor count, so 0 of 0 shows just title and body, while 2 of 5
 * gives a bar and "2/5".
 */
export function ongoingDetails(title: string, body: string, progress: number, maximum: number): NotificationDetails {
  const withBar = maximum >= 1;
  const text = `${progress}/${maximum}`;
  // The spread must come first, as the fields after it override the standard values.
  return {
    ...standardDetails(),
    color: undefined,
    importance: 'low',
    ongoing: true,
    autoCancel: false,
    progress: withBar ? { value: progress, max: maximum } : undefined,
    subText: withBar ? text : undefined,
    bigText: { text: body, title, summary: withBar ? text : undefined },
  };
}

/**
 * The app's notices over the platform service. Until initialisation has succeeded every call
 * is dropped without a word, so early notices never raise.
 */
export class NotificationRepository {
  private ready = false;
  onTap: ((payload: string | null) => void) | undefined;

  constructor(private readonly service: LocalNotificationService) {}

  get isReady(): boolean {
    return this.ready;
  }

  async init(): Promise<void> {
    try {
      // The wrapper looks up onTap when a tap arrives, so a listener may be set after init has
      // begun.
      await this.service.initialize({ defaultIcon: defaultNotificationIcon, onTap: (p) => this.handleTap(p) });
      this.ready = true;
    } catch (e) {
      // A failure is logged and not rethrown. The gate stays shut, and init may be called again.
      console.debug(`NotificationRepository init failed: ${String(e)}`);
    }
  }

  private handleTap(payload: string | null): void {
    console.debug(`Notification tapped: ${payload ?? 'null'}`);
    this.onTap?.(payload);
  }

  async show(id: number, title: string, body: string, payload?: string): Promise<void> {
    if (!this.ready) return;
    await this.service.show({ id, title, body, payload: payload ?? null, details: standardDetails() });
  }

  /** Schedules for an instant, in UTC; an instant that is not in the future is refused. */
  async scheduleAt(id: number, title: string, body: string, instant: Date, payload?: string): Promise<void> {
    if (!this.ready) return;
    // The instant is not compared with the clock here. A refusal comes from the service as a
    // rejected promise and reaches the caller.
    await this.service.schedule({
      id,
      title,
      body,
      payload: payload ?? null,
      details: scheduledDetails(),
      at: instant.getTime(),
    });
  }

  async cancelReminder(id: number): Promise<void> {
    if (!this.ready) return;
    await this.service.cancel(id);
  }

  async cancelAll(): Promise<void> {
    if (!this.ready) return;
    await this.service.cancelAll();
  }

  async showOngoing(title: string, body: string, progress: number, maximum: number): Promise<void> {
    if (!this.ready) return;
    await this.service.show({
      id: ongoingJourneyNotificationId,
      title,
      body,
      payload: 'journey_run',
      details: ongoingDetails(title, body, progress, maximum),
    });
  }

  /**
   * Not held back by the ready flag, unlike posting and cancelling.
   */
  requestPermission(): Promise<boolean> {
    return this.service.requestPermission();
  }
}
