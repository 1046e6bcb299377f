import { describe, expect, it } from 'vitest';
import { timeZoneAtHour } from './tabletClock';

const hourIn = (timeZone: string, at: Date) =>
  Number(new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(at));

describe('timeZoneAtHour', () => {
  // hours of the UTC day on both sides of midnight and noon, towards hours behind and ahead of UTC
  const cases = [0, 3, 8, 11, 12, 13, 20, 23].flatMap((utc) => [0, 8, 12, 23].map((hour) => ({ utc, hour })));
  it.each(cases)("puts $hour o'clock on the tablet at $utc:30 UTC", ({ utc, hour }) => {
    const at = new Date(Date.UTC(2026, 11, 25, utc, 30));
    const zone = timeZoneAtHour(hour, at);
    expect(hourIn(zone, at)).toBe(hour);
  });
});
