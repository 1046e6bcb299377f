/** The clock of the benchmarks' tablets. */

/** The hour of the day on the benchmarks' tablets: before the demo's lunch and dinner menus begin. */
export const BENCH_HOUR = 8;

/**
 * A time zone in which the time of day at `now` lies in `hour` (its minutes as they are). The
 * "Etc/GMT" zones are named with the sign reversed: "Etc/GMT-8" is eight hours ahead of UTC.
 */
export function timeZoneAtHour(hour: number, now: Date = new Date()): string {
  // the zones run from 12 hours behind UTC to 14 ahead
  let ahead = (((hour - now.getUTCHours()) % 24) + 24) % 24;
  if (ahead > 14) ahead -= 24;
  if (ahead === 0) return 'Etc/GMT';
  return ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`;
}
