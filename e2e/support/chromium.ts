/**
 * Launching Debian's Chromium through playwright-core and preparing a tablet page, shared by the
 * browser tests and the browser benchmarks. No test-runner hooks here, so that both can load it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const TABLET_VIEWPORT = { width: 1280, height: 800 } as const;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROME_PATH when set, else `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH to a Chromium binary");
}

/** A headless Chromium with the flags the tests and benchmarks run with, and any `extraArgs`. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** A fresh context (its own empty storage) shaped like the tablet: its size, touch, no service workers. */
export function newTabletContext(
  browser: Browser,
  options: {
    baseURL: string;
    viewport?: { width: number; height: number };
    hasTouch?: boolean;
    /** the tablet's time zone (the machine's when not given) */
    timezoneId?: string;
  },
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: options.baseURL,
    viewport: options.viewport ?? TABLET_VIEWPORT,
    hasTouch: options.hasTouch ?? true,
    serviceWorkers: 'block',
    timezoneId: options.timezoneId,
  });
}

/**
 * Writes terminal settings into localStorage before the app first loads, in the first document of
 * the tab only, so that a reload behaves like a restart of the tablet with what the app itself stored.
 */
export async function presetSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript((preset: Record<string, string>) => {
    const marker = '__tablet_settings_preset';
    if (sessionStorage.getItem(marker)) return;
    for (const [key, value] of Object.entries(preset)) localStorage.setItem(key, value);
    sessionStorage.setItem(marker, '1');
  }, settings);
}
