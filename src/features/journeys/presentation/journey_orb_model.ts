// What the orb shows of a run, worked out afresh on every build: pure, so the tables test it.
import type { Translate } from '@/core/i18n';
import { minutesUntil } from '../domain/izmir_clock';
import { StopStatus, type JourneyLeg, type JourneyRun, type JourneyStop } from '../domain/journey_models';
import { journeyStopCount } from './journey_checkin';
import { legLabel } from './journey_formats';

export const journeyRunPath = '/journey/run';

export interface OrbFacts {
  current: JourneyStop | null;
  here: boolean;
  k: number;
  n: number;
  minutes: number;
  /** The way to the current stop: the leg of the stop before it. */
  leg: JourneyLeg | null;
  /** At most two later pending stops, never the current one. */
  upcoming: JourneyStop[];
}

export function orbFacts(run: JourneyRun, nearStop: string | null, now: Date = new Date()): OrbFacts {
  const stops = run.journey.stops;
  const current = run.currentStop;
  const { k, n } = journeyStopCount(run);
  const at = current ? stops.indexOf(current) : -1;
  const previous = at > 0 ? stops[at - 1]! : null;
  const upcoming = stops.filter((s) => s.status === StopStatus.pending && s.position !== current?.position).slice(0, 2);
  return {
    current,
    here: current !== null && nearStop !== null && nearStop === current.place.id,
    k,
    n,
    minutes: current ? minutesUntil(current.arriveAt, now) : 0,
    leg: previous?.leg ?? null,
    upcoming,
  };
}

export type OrbTap = 'checkIn' | 'toggle' | 'ignore';

/** A tap on the orb: at the stop with the card closed it checks in (once at a time); else the card toggles. */
export function orbTap(here: boolean, expanded: boolean, busy: boolean): OrbTap {
  if (here && !expanded) return busy ? 'ignore' : 'checkIn';
  return 'toggle';
}

export function orbLabel(f: OrbFacts, t: Translate): string {
  if (f.here && f.current) return `${t('Check in at')} ${f.current.place.name}`;
  return `${t('Back to your journey')}: ${t('stop')} ${f.k} ${t('of')} ${f.n}`;
}

export function orbBadge(f: OrbFacts, t: Translate): string {
  return f.here ? t('HERE') : `${f.k}/${f.n}`;
}

/** A piece of a shown line; `user` marks a name the user gave, which the view sets apart (bidi isolation). */
export interface LinePart {
  text: string;
  user?: boolean;
}

const joined = (parts: readonly LinePart[]) => parts.map((p) => p.text).join('');

export function tagTitleParts(f: OrbFacts, t: Translate): LinePart[] {
  const name: LinePart = { text: f.current?.place.name ?? '', user: true };
  return f.here ? [{ text: `${t('You’re at')} ` }, name] : [name];
}

export function tagTitle(f: OrbFacts, t: Translate): string {
  return joined(tagTitleParts(f, t));
}

export function tagSubtitle(f: OrbFacts, t: Translate): string {
  if (f.here) return t('Tap the orb to check in');
  const time = f.minutes < 1 ? t('Now') : t('in {n} min').replace('{n}', String(f.minutes));
  return f.leg ? `${time} · ${legLabel(f.leg, t)}` : time;
}

export function upcomingParts(f: OrbFacts, t: Translate): LinePart[] {
  if (f.upcoming.length === 0) return [];
  const parts: LinePart[] = [{ text: `${t('Then:')} ` }];
  f.upcoming.forEach((s, i) => {
    if (i > 0) parts.push({ text: ' · ' });
    parts.push({ text: s.place.name, user: true }, { text: ` ${s.arriveAt}` });
  });
  return parts;
}

export function upcomingLine(f: OrbFacts, t: Translate): string {
  return joined(upcomingParts(f, t));
}
