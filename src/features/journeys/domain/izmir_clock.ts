// Journey times of day ("14:30") are İzmir's wall clock, whatever zone the device keeps: a rider
// who planned from abroad, or whose phone never switched zones, must still see İzmir's minutes.
export const izmirTimeZone = 'Europe/Istanbul';

const izmirParts = new Intl.DateTimeFormat('en-US', {
  timeZone: izmirTimeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** İzmir's date and time of day at an instant, carried in a Date's UTC fields (so no zone shifts it again). */
export function izmirWallClock(now: Date): Date {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const p of izmirParts.formatToParts(now)) parts[p.type] = Number(p.value);
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, now.getUTCMilliseconds()));
}

// A time of day has no sign.
const wholeNumber = /^\d+$/;

function part(text: string): number {
  return wholeNumber.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Minutes from now until an İzmir time of day written "HH:MM", never negative. A time more than
 * 12 hours back lies on the next day, so 00:10 seen at 23:50 is 20 minutes away, not past.
 */
export function minutesUntil(text: string, now: Date = new Date()): number {
  const parts = text.split(':');
  if (parts.length !== 2) return 0;
  const hour = part(parts[0]!);
  const minute = part(parts[1]!);
  const wall = izmirWallClock(now);
  const at = (dayOffset: number) => Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + dayOffset, hour, minute);
  let target = at(0);
  if (wall.getTime() - target > 12 * 3_600_000) target = at(1);
  const minutes = Math.trunc((target - wall.getTime()) / 60_000);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}
