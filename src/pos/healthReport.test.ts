/*
 * Checks the lines, stamps and failures that `healthReport` builds, and the time and size texts
 * inside them. The `input` helper gives a paired tablet with its data loaded; each test overrides
 * just the fields it is about. The clock is an input too, so the expected times are fixed.
 */
import { describe, expect, it } from 'vitest';
import { emptyStamps } from './globalVar';
import { healthReport, sizeText, timeText, type HealthInput } from './healthReport';
import type { HealthSnapshot } from './tabletHealth';

/**
 * Made from local date parts (month 2 is March), because `timeText` reads local hours: noon stays
 * 12:00:00 in the time zone of the machine.
 */
const NOON = new Date(2026, 2, 2, 12, 0, 0).getTime();
const TOKEN = 'tok-9f2c4e6a8b0d1f3e';

/**
 * `snapshot` overrides single fields of the health record, `fields` those of the input around it.
 * As `fields` is spread last, a `snapshot` given there would replace the whole record.
 */
function input(snapshot: Partial<HealthSnapshot> = {}, fields: Partial<HealthInput> = {}): HealthInput {
  return {
    snapshot: {
      failures: [],
      lastSuccessAt: null,
      pairing: { state: 'never', at: null, detail: '' },
      keptCopySize: null,
      ...snapshot,
    },
    appVersion: '1.0.2',
    deviceId: 'd-41',
    deviceNo: '02',
    ver: '1',
    serverUrl: '192.168.1.20',
    serverPort: '8090',
    licenseNo: '7',
    storeId: '3',
    hasToken: true,
    dataLoaded: true,
    dataProblem: '',
    stamps: { ...emptyStamps(), menus: 104 },
    now: NOON,
    ...fields,
  };
}

const valueOf = (report: ReturnType<typeof healthReport>, name: string) =>
  report.lines.find((line) => line.name === name)?.value;

describe('the tablet health page', () => {
  it('says what the tablet is, where its POS server is, and how the link went', () => {
    // The times lie at most a minute before noon of the same day, so they show without a date:
    // 5000 ms earlier reads 11:59:55.
    const report = healthReport(
      input({
        lastSuccessAt: NOON - 5000,
        pairing: { state: 'paired', at: NOON - 60_000, detail: '' },
        keptCopySize: 1_234_567,
        failures: [{ at: NOON - 1000, source: '/transaction/kitchen', cause: 'status 9: Injected error status' }],
      }),
    );
    expect(report.lines.map((line) => [line.name, line.value])).toEqual([
      ['version', '1.0.2 (sent to the POS as ver "1")'],
      ['device', 'd-41 (station 02)'],
      ['address', '192.168.1.20:8090'],
      ['pairing', 'Paired at 11:59:00 (license 7, store 3)'],
      ['last-success', '11:59:55'],
      ['data', 'Loaded: orders can be taken'],
      ['kept-copy', '1.2 MB'],
    ]);
    expect(report.stamps.find((stamp) => stamp.name === 'menus')?.value).toBe('104');
    expect(report.failures).toEqual([
      { time: '11:59:59', source: '/transaction/kitchen', cause: 'status 9: Injected error status' },
    ]);
  });

  // The last row rests on `hasToken: true` from `input`; without a token the same state reads "Not
  // paired yet".
  it.each([
    [
      { state: 'refused', at: NOON, detail: 'status 10: waits for approval' },
      'Refused at 12:00:00: status 10: waits for approval',
    ],
    [{ state: 'unreachable', at: NOON, detail: 'Failed to fetch' }, 'No answer at 12:00:00: Failed to fetch'],
    [{ state: 'never', at: null, detail: '' }, 'Paired before this start; not paired again yet'],
  ] as const)('tells the pairing %j', (pairing, text) => {
    expect(valueOf(healthReport(input({ pairing })), 'pairing')).toBe(text);
  });

  it('tells why the data is not loaded, and never shows the token', () => {
    // `dataProblem` shows only while `dataLoaded` is false, and passes through `withoutSecrets` on
    // its way to the line.
    const report = healthReport(
      input({}, { dataLoaded: false, dataProblem: 'getMenu: menu 0 (IDn 1): Departments is not a list' }),
    );
    expect(valueOf(report, 'data')).toBe('Not loaded: getMenu: menu 0 (IDn 1): Departments is not a list');
    expect(JSON.stringify(report)).not.toContain(TOKEN);
  });

  it('writes times of other days with their date, and sizes in round units', () => {
    expect(timeText(NOON - 86_400_000, NOON)).toBe('2026-03-01 12:00:00');
    // 340,400 / 1000 rounds to 340, and 2.06 million gives 2.1 with one decimal; below 1000 the
    // count stands as it is.
    expect([sizeText(812), sizeText(340_400), sizeText(2_060_000)]).toEqual(['812 B', '340 KB', '2.1 MB']);
  });
});
