import { toNumber } from '../shared/number';
import type { SettingRecord } from './types';

export const DEFAULT_SLIDE_SECONDS = 3;
/** A setting of 0 or a tiny value would turn the slide timer into a busy loop. */
export const MIN_SLIDE_SECONDS = 1;

/** Advertisement sources: `EmenuAd1` to `EmenuAd6`, in order, each present, not empty and not "Disable". */
export function advertisementSources(setting: SettingRecord | null | undefined): string[] {
  const sources: string[] = [];
  if (!setting) return sources;
  for (let i = 1; i <= 6; i++) {
    const value = setting[`EmenuAd${i}`];
    if (typeof value !== 'string') continue;
    const source = value.trim();
    if (source !== '' && source !== 'Disable') sources.push(source);
  }
  return sources;
}

/** Seconds each advertisement slide stays as the setting gives it (unset stays unset: the slider's default). */
export function slideShowSeconds(raw: unknown): number | undefined {
  return raw === undefined ? undefined : Number(raw);
}

/** Seconds each picture stays: the setting when it is a positive number (at least one second), else 3. */
export function slideSeconds(raw: unknown): number {
  if (raw === undefined || raw === null) return DEFAULT_SLIDE_SECONDS;
  const seconds = toNumber(raw, Number.NaN);
  if (!Number.isFinite(seconds) || seconds <= 0) return DEFAULT_SLIDE_SECONDS;
  return Math.max(MIN_SLIDE_SECONDS, seconds);
}

export function isVideoSource(source: string): boolean {
  return source.endsWith('.mp4');
}
