/**
 * The frames the screen showed while the grid scrolled, as the browser's compositor reports them.
 *
 * An animation frame callback in the page only says when the page's own frames began. When a
 * scroll runs on the compositor, the screen moves on in every frame although the page's frames come
 * later; when it runs in the page's own painting, a page frame that began on time can still reach
 * the screen a refresh late. Neither shows in the intervals between animation frames. The
 * compositor reports each frame it made (the trace event `PipelineReporter`, with the state the
 * frame ended in and whether a scroll was under way), and ends the report when the frame was shown.
 * The intervals between frames shown during a scroll are the frame times the guest saw.
 */
import type { CDPSession } from 'playwright-core';

/** the trace category of the compositor's frame reports */
const FRAME_REPORT_CATEGORY = 'benchmark';
/** an interval longer than this had the grid at rest (between the swipes down and up), not a frame */
export const AT_REST_MS = 250;
/** half a refresh at 60 Hz */
const SAME_FRAME_MS = 1000 / 120;

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  id2?: { local?: string; global?: string };
  id?: string;
  args?: Record<string, unknown>;
}

interface FrameReport {
  state?: string;
  scroll_state?: string;
}

function frameReportOf(event: TraceEvent): FrameReport | undefined {
  const args = event.args ?? {};
  const report = args.frame_reporter ?? args.chrome_frame_reporter;
  return report && typeof report === 'object' ? (report as FrameReport) : undefined;
}

/** shown, with all of the frame's updates or with the compositor's part of them */
const shown = (report: FrameReport) => report.state?.startsWith('STATE_PRESENTED') === true;
/** made while a scroll was under way, on the compositor or in the page */
const whileScrolling = (report: FrameReport) =>
  report.scroll_state !== undefined && report.scroll_state !== 'SCROLL_NONE';

export interface ShownFrames {
  /** ms between one frame shown during a scroll and the next */
  intervals: number[];
  /** intervals left out as the grid at rest (longer than `AT_REST_MS`) */
  rests: number;
  /** frames the compositor made during a scroll, by the state they ended in */
  states: Record<string, number>;
}

/**
 * The intervals between frames shown during a scroll, from the trace's frame reports. A report
 * begins (`b`) with the frame's state and ends (`e`) when the frame was shown; reports of one id are
 * paired in order, since an id is used again once its report ended.
 */
export function shownFrames(events: readonly TraceEvent[]): ShownFrames {
  const reports = events
    .filter((event) => event.name === 'PipelineReporter' && (event.ph === 'b' || event.ph === 'e'))
    .sort((a, b) => a.ts - b.ts || (a.ph === 'e' ? -1 : 1) - (b.ph === 'e' ? -1 : 1));
  const open = new Map<string, TraceEvent[]>();
  const shownAt: number[] = [];
  const states: Record<string, number> = {};
  for (const event of reports) {
    const key = `${event.pid}/${event.id2?.local ?? event.id2?.global ?? event.id ?? ''}`;
    if (event.ph === 'b') {
      open.set(key, [...(open.get(key) ?? []), event]);
      continue;
    }
    const begun = open.get(key)?.shift();
    const report = begun && frameReportOf(begun);
    if (!report || !whileScrolling(report)) continue;
    const state = report.state ?? 'unknown';
    states[state] = (states[state] ?? 0) + 1;
    if (shown(report)) shownAt.push(event.ts / 1000);
  }
  // reports shown within half a refresh of each other (the compositor's part of a frame and the
  // page's) are one frame on the screen
  const times = shownAt
    .sort((a, b) => a - b)
    .filter((time, i, sorted) => i === 0 || time - sorted[i - 1] >= SAME_FRAME_MS);
  const all = times.slice(1).map((time, i) => time - times[i]);
  const intervals = all.filter((ms) => ms <= AT_REST_MS);
  return { intervals, rests: all.length - intervals.length, states };
}

/** Starts recording the compositor's frame reports; the returned function stops and reads them. */
export async function recordShownFrames(cdp: CDPSession): Promise<() => Promise<ShownFrames>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [FRAME_REPORT_CATEGORY] },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return shownFrames(events);
  };
}
