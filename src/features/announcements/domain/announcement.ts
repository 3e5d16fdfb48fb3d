import { FormatException } from '@/core/auth';

export enum AnnouncementStyle {
  info = 'info',
  success = 'success',
  warning = 'warning',
}

function text(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new FormatException(`Announcement.${key} is not a text`);
  return v;
}

function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function endTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException('Announcement.ends_at is not a text');
  if (value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** A short notice from the engine, shown as a card on the home feed. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly style: AnnouncementStyle,
    readonly linkUrl: string | null,
    readonly linkLabel: string | null,
    readonly endsAt: Date | null,
  ) {}

  /** A mistyped id, title, body or end time makes the whole answer unreadable. */
  static fromApi(json: Record<string, unknown>): Announcement {
    const style = json.style === 'success' ? AnnouncementStyle.success : json.style === 'warning' ? AnnouncementStyle.warning : AnnouncementStyle.info;
    return new Announcement(
      text(json, 'id'),
      text(json, 'title').trim(),
      text(json, 'body').trim(),
      style,
      optionalText(json.link_url),
      optionalText(json.link_label),
      endTime(json.ends_at),
    );
  }

  /** Objects only, in the engine's order, each with an id and a title or a body. */
  static listFromApi(list: readonly unknown[]): Announcement[] {
    return list
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => Announcement.fromApi(e))
      .filter((a) => a.id !== '' && (a.title !== '' || a.body !== ''));
  }

  /** The first live announcement not dismissed, or null. */
  static pick(announcements: readonly Announcement[], dismissedIds: ReadonlySet<string>, now: number = Date.now()): Announcement | null {
    return announcements.find((a) => (a.endsAt === null || now < a.endsAt.getTime()) && !dismissedIds.has(a.id)) ?? null;
  }

  /** The link when it is an http or https address; anything else (javascript:, mailto:, ftp:) gives none. */
  get link(): URL | null {
    if (this.linkUrl === null) return null;
    try {
      const url = new URL(this.linkUrl);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
    } catch {
      return null;
    }
  }
}
