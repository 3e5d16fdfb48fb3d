import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { izmirWallClock, minutesUntil } from './izmir_clock';

// A fixed clock: 11:18 UTC on 26 December 2026 is 14:18 in İzmir.
const now = '2026-12-26T11:18:00.000Z';
const module = fileURLToPath(new URL('./izmir_clock.ts', import.meta.url));

interface Seen {
  offset: number;
  wall: string;
  minutes: Record<string, number>;
}

// A worker thread cannot change its zone, so each device zone gets a process of its own.
function onDeviceIn(zone: string): Seen {
  const script = `
    const { izmirWallClock, minutesUntil } = await import(${JSON.stringify(module)});
    const now = new Date(${JSON.stringify(now)});
    const minutes = Object.fromEntries(['14:30', '14:18', '00:10', '23:50'].map((t) => [t, minutesUntil(t, now)]));
    console.log(JSON.stringify({ offset: now.getTimezoneOffset(), wall: izmirWallClock(now).toISOString(), minutes }));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Seen;
}

describe('İzmir clock', () => {
  it.each([
    ['America/New_York', 300],
    ['Asia/Tokyo', -540],
  ])('a device in %s counts the minutes to İzmir times', (zone, offset) => {
    const seen = onDeviceIn(zone);
    // The device really keeps that zone, so its own 14:30 lies hours away.
    expect(seen.offset).toBe(offset);
    expect(seen).toEqual({
      offset,
      wall: '2026-12-26T14:18:00.000Z',
      minutes: { '14:30': 12, '14:18': 0, '00:10': 592, '23:50': 572 },
    });
  });

  it('reads İzmir’s date across its midnight, not the device’s', () => {
    // 21:30 UTC on the 31st is already 00:30 on New Year’s Day in İzmir.
    expect(izmirWallClock(new Date('2026-12-31T21:30:00Z')).toISOString()).toBe('2027-01-01T00:30:00.000Z');
    expect(minutesUntil('00:45', new Date('2026-12-31T21:30:00Z'))).toBe(15);
    expect(minutesUntil('23:50', new Date('2026-12-31T21:30:00Z'))).toBe(1400);
  });
});
