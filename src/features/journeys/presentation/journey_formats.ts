import { upperFor, type Translate } from '@/core/i18n';
import { StopWarning, type Journey, type JourneyLeg } from '../domain/journey_models';
import { izmirWallClock } from '../domain/izmir_clock';

/** "1.2 km" above 999 m, else to the nearest 10 m, halves away from zero. */
export function distanceLabel(metres: number): string {
  if (metres > 999) return `${(metres / 1000).toFixed(1)} km`;
  const tens = Math.sign(metres) * Math.round(Math.abs(metres) / 10);
  return `${tens * 10} m`;
}

/** "Walk 12 min · 950 m"; a leg without a distance has no distance part. */
export function legLabel(leg: JourneyLeg, t: Translate): string {
  const head = `${leg.mode === 'walk' ? t('Walk') : t('Drive')} ${leg.minutes} ${t('min')}`;
  return leg.distanceM >= 1 ? `${head} · ${distanceLabel(leg.distanceM)}` : head;
}

/** "45 min", "1 h", "2 h 15 min". */
export function journeyDuration(minutes: number, t: Translate): string {
  if (minutes < 60) return `${minutes} ${t('min')}`;
  const h = Math.floor(minutes / 60);
  const r = minutes % 60;
  return r !== 0 ? `${h} ${t('h')} ${r} ${t('min')}` : `${h} ${t('h')}`;
}

/** "4 stops · 2 h 30 min"; one stop or none without a duration. */
export function journeyStats(journey: Journey, t: Translate): string {
  const n = journey.stopCount;
  const count = n === 1 ? `1 ${t('stop')}` : `${n} ${t('stops')}`;
  return n >= 2 ? `${count} · ${journeyDuration(journey.durationMinutes, t)}` : count;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth() && a.getUTCDate() === b.getUTCDate();
}

/**
 * "Tomorrow 09:05" for a start on the next calendar date, "Starts 09:05" for any other; empty
 * without a start. Dates are compared whole, so a start three days ahead is not "Tomorrow".
 * Both read İzmir's clock, as the start time the user picked does.
 */
export function journeyStartLabel(journey: Journey, t: Translate, now: Date = new Date()): string {
  if (!journey.startAt) return '';
  const at = izmirWallClock(journey.startAt);
  const today = izmirWallClock(now);
  const tomorrow = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 1));
  const word = sameDate(at, tomorrow) ? t('Tomorrow') : t('Starts');
  return `${word} ${timeText(at.getUTCHours(), at.getUTCMinutes())}`;
}

/** "07:05". */
export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export function warningText(warning: StopWarning, t: Translate): string {
  switch (warning) {
    case StopWarning.opensLater:
      return t('Not open yet when you get there');
    case StopWarning.closed:
      return t('Closed at that time');
    case StopWarning.closesEarly:
      return t('Closes before your time there is up');
    case StopWarning.weather:
      return t('Not great in this weather');
    case StopWarning.unavailable:
      return t('No longer on Kelvanto');
  }
}

const roleKickers: Readonly<Record<string, string>> = {
  later: 'For later',
  short: 'Short and near',
  fresh: 'Somewhere new',
  social: 'With friends',
};

/** The small upper-case line over a journey's title: its theme, else its role. */
export function journeyKicker(journey: Journey, t: Translate, locale: string): string {
  const theme = journey.themeTitle;
  if (theme !== null && theme !== '') return upperFor(theme, locale);
  const role = journey.role ?? '';
  const text = Object.hasOwn(roleKickers, role) ? roleKickers[role]! : 'For your zuvo';
  return upperFor(t(text), locale);
}
