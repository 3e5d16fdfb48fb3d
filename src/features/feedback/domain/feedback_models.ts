/** The domain of feedback letters: topics, rules, the letter being written, receipts and the inbox. Pure data. */

// The topic has a module of its own: the app's router reads it without the rest of the letters.
import { clipCodePoints, codePointCount } from '@/core/i18n/code_points';
import { FeedbackTopic } from './feedback_topic';

export { FeedbackTopic };

export enum FeedbackStatus {
  pending = 'pending',
  reviewed = 'reviewed',
  answered = 'answered',
}

export enum FeedbackProblem {
  noTopic = 'noTopic',
  tooShort = 'tooShort',
  tooLong = 'tooLong',
}

export enum FeedbackFailure {
  rateLimited = 'rateLimited',
  duplicate = 'duplicate',
  forbidden = 'forbidden',
  invalid = 'invalid',
  network = 'network',
  failed = 'failed',
}

export enum FeedbackPhotoRejection {
  wrongType = 'wrongType',
  tooLarge = 'tooLarge',
}

/** One photo ready for upload, its bytes exactly as sent. */
export class FeedbackPhoto {
  constructor(
    readonly bytes: Uint8Array,
    readonly isPng: boolean,
  ) {}
}

/** The letter handed to the client. */
export class FeedbackDraft {
  constructor(
    readonly topic: FeedbackTopic,
    readonly message: string,
    readonly photos: readonly FeedbackPhoto[] = [],
    readonly lang = '',
    readonly appVersion = '',
    readonly device = '',
    readonly screen = '',
  ) {}
}

export class FeedbackReceipt {
  constructor(readonly email: string) {}
}

/** Facts about the app sent with every letter. */
export class FeedbackContext {
  constructor(
    readonly appVersion: string,
    readonly device: string,
  ) {}

  static readonly empty = new FeedbackContext('', '');
}

/** Thrown when an inbox member has a type no letter can have. */
export class FeedbackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackFormatError';
  }
}

// A date, or a date and time with "T" or a blank, optional seconds and fraction, optional zone.
const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function textOrFail(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FeedbackFormatError(`"${key}" is not a text`);
  return value;
}

export class FeedbackMessage {
  constructor(
    readonly id: string,
    readonly topic: FeedbackTopic,
    readonly message: string,
    readonly photos: number,
    readonly createdAt: Date | null,
    readonly status: FeedbackStatus,
    readonly answeredAt: Date | null,
  ) {}

  /** One letter from the engine's JSON; a member of the wrong type fails the whole read. */
  static fromApi(map: Record<string, unknown>): FeedbackMessage {
    const photos = map.photos;
    const status = map.status === 'reviewed' ? FeedbackStatus.reviewed : map.status === 'answered' ? FeedbackStatus.answered : FeedbackStatus.pending;
    return new FeedbackMessage(
      textOrFail(map, 'id'),
      FeedbackTopic.fromApi(map.topic),
      textOrFail(map, 'message'),
      typeof photos === 'number' && Number.isFinite(photos) ? Math.trunc(photos) : Array.isArray(photos) ? photos.length : 0,
      FeedbackMessage._time(map.created_at),
      status,
      FeedbackMessage._time(map.answered_at),
    );
  }

  /** An ISO 8601 date or date-time; without a zone it is local time. Null for anything else. */
  static _time(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    const m = isoPattern.exec(value);
    if (!m) return null;
    const [y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m.slice(1);
    const n = (t: string | undefined) => Number(t ?? '0');
    if (n(mo) < 1 || n(mo) > 12 || n(d) < 1 || n(d) > 31 || n(h) > 23 || n(mi) > 59 || n(s) > 59) return null;
    const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
    let time: number;
    if (zone === undefined) {
      const local = new Date(n(y), n(mo) - 1, n(d), n(h), n(mi), n(s), ms);
      local.setFullYear(n(y)); // years below 100 would otherwise shift by 1900
      time = local.getTime();
    } else {
      let offset = 0;
      if (zone !== 'Z') {
        const digits = zone.slice(1).replace(':', '');
        offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone.startsWith('-') ? -1 : 1);
      }
      const utc = new Date(0);
      utc.setUTCFullYear(n(y), n(mo) - 1, n(d));
      utc.setUTCHours(n(h), n(mi), n(s), ms);
      time = utc.getTime() - offset * 60_000;
    }
    const date = new Date(time);
    // A day past the month's end (31 April) rolls over; refuse it.
    if (zone === undefined && date.getDate() !== n(d)) return null;
    return Number.isNaN(time) ? null : date;
  }
}

export class FeedbackInbox {
  constructor(
    readonly messages: readonly FeedbackMessage[],
    readonly email: string,
  ) {}

  static readonly empty = new FeedbackInbox([], '');
}

/** The letter being written on one feedback page; the page changes it in place. */
export class FeedbackDraftBox {
  topic: FeedbackTopic | null = null;
  topicChosen = false;
  message = '';
  photos: FeedbackPhoto[] = [];
  sent = false;
  postedOn: Date;
  replyEmail = '';
  /** The account that first wrote into this box; null until a signed-in page shows it. */
  ownerId: string | null = null;
  /** Set when its page leaves; the box may outlive it for a moment, but is never reopened as it was. */
  closed = false;

  constructor(now: Date = new Date()) {
    this.postedOn = now;
  }

  /** A blank letter on the route's topic. */
  reset(routeTopic: FeedbackTopic | null, now: Date = new Date()): void {
    this.topic = routeTopic;
    this.topicChosen = false;
    this.message = '';
    this.photos = [];
    this.sent = false;
    this.replyEmail = '';
    this.postedOn = now;
  }

  /**
   * Claims the box for the signed-in account. A box begun by another account is emptied first
   * (the route's topic, no text, no photos), so one account's letter never reaches the next.
   * Returns whether it was emptied.
   */
  claimFor(userId: string, routeTopic: FeedbackTopic | null, now: Date = new Date()): boolean {
    if (this.ownerId === userId) return false;
    const emptied = this.ownerId !== null;
    this.ownerId = userId;
    if (emptied) this.reset(routeTopic, now);
    return emptied;
  }
}

/** Lengths in code points: a surrogate pair, or a lone surrogate, counts once. */
export const FeedbackRules = {
  minLength: 10,
  maxLength: 2000,
  maxPhotos: 3,
  maxPhotoBytes: 1_048_576,

  length: codePointCount,
  clip: clipCodePoints,

  check(topic: FeedbackTopic | null, text: string): FeedbackProblem | null {
    if (topic === null) return FeedbackProblem.noTopic;
    const length = FeedbackRules.length(text.trim());
    if (length < FeedbackRules.minLength) return FeedbackProblem.tooShort;
    if (length > FeedbackRules.maxLength) return FeedbackProblem.tooLong;
    return null;
  },
} as const;

/** The address kept left to right inside right-to-left text. */
export function isolateEmail(address: string): string {
  return `\u2066${address}\u2069`;
}
