import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { callStore, openTablet, readStore, screenshot } from './support/browser';
import { addProduct, openPosTablet, screenIs, showProduct } from './support/tablets';
import { useServedApp } from './support/servedApp';
import { SEEDED } from './support/standIn';
import en from '../src/texts/en.json';
import zh from '../src/texts/zh.json';
import { inOneMoment, touch } from './support/touch';
import { readDotEnvFile } from '../server/env';

// The main screens at the three tablet sizes in both languages, as a finger, an eye and a screen
// reader meet them: every visible control at least 48×48 CSS px, every visible text readable against
// what is behind it (WCAG AA: 4.5:1, 3:1 for large text), no serious or critical finding of axe-core
// (WCAG 2.1 A and AA, best practice), and a screenshot of each screen under e2e/artifacts/.
// Larger text is walked too at the two sizes a table's tablet has. Run `npm run build` first.
const { pos, open } = useServedApp({ pairing: 'open', clearSoldOut: true });

const SIZES = [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '800x1280', width: 800, height: 1280 },
  { name: '1920x1200', width: 1920, height: 1200 },
] as const;
const LANGUAGES = ['en', 'zh'] as const;
/** A walk looks at some twenty screens, each measured and checked with axe. */
const WALK = { timeout: 120_000 };
const WALKS = SIZES.flatMap((size) =>
  (size.name === '1920x1200' ? [false] : [false, true]).flatMap((largeText) =>
    LANGUAGES.map((language) => {
      const name = `${size.name}${largeText ? ' with larger text' : ''}`;
      return [name, language, { ...size, largeText }] as const;
    }),
  ),
);

/** 12:00 local: the lunch menu, with its combos. */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
const P = SEEDED.products;
const settingsAccessCode = () =>
  process.env.VITE_SETTINGS_ACCESS_CODE ?? readDotEnvFile().VITE_SETTINGS_ACCESS_CODE ?? '';
/** The browser asks for /favicon.ico, which the app does not ship. */
const FAVICON = [/Failed to load resource: the server responded with a status of 404/];

/**
 * `what` identifies the element by tag, classes and text; `detail` holds the measured value, ready
 * for the failure message.
 */
interface Finding {
  what: string;
  detail: string;
}

/**
 * Measures the screen as shown: controls a finger is meant to hit that are smaller than 48 px across
 * or down, and texts whose contrast against their backdrop is below AA. What another layer covers
 * (the page behind a dialog) is not on the screen and is left out. Where a text lies over a video, a
 * picture or a gradient, the layers between it and that backdrop are composed over white and over
 * black and the worse result counts, so a scrim has to carry the text on its own.
 */
function measureScreen(page: Page, minTarget = 48): Promise<{ small: Finding[]; faint: Finding[] }> {
  return page.evaluate((least) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /**
     * The colours a linear gradient (the background image `image` of `area`) takes under `text`: at
     * its corners and at every colour stop between them. Null for any other image, whose colours
     * are not known.
     */
    const gradientUnder = (image: string, area: DOMRect, text: DOMRect): Rgba[] | null => {
      const body = /^linear-gradient\((.*)\)$/.exec(image.trim())?.[1];
      if (!body) return null;
      const parts = body.split(/,(?![^(]*\))/).map((part) => part.trim());
      const sides: Record<string, number> = { 'to top': 0, 'to right': 90, 'to bottom': 180, 'to left': 270 };
      let angle = 180;
      if (parts[0]! in sides) angle = sides[parts.shift()!]!;
      else if (/^-?[\d.]+deg$/.test(parts[0]!)) angle = parseFloat(parts.shift()!);
      else if (parts[0]!.startsWith('to ')) return null; // towards a corner: the angle depends on the box
      const stops = parts.map((part) => /^(rgba?\([^)]*\))(?:\s+([\d.]+)%)?$/.exec(part));
      if (stops.length < 2 || stops.some((stop) => !stop)) return null;
      const colours = stops.map((stop) => parse(stop![1]!));
      const places = stops.map((stop, i) =>
        stop![2] !== undefined ? Number(stop![2]) / 100 : i === 0 ? 0 : i === stops.length - 1 ? 1 : NaN,
      );
      if (places.some(Number.isNaN)) return null;
      const colourAt = (t: number): Rgba => {
        const next = places.findIndex((place) => place >= t);
        if (next <= 0) return colours[next === 0 ? 0 : colours.length - 1]!;
        const [a, b] = [colours[next - 1]!, colours[next]!];
        const f = (t - places[next - 1]!) / (places[next]! - places[next - 1]! || 1);
        // gradients blend premultiplied: a fade to transparent keeps its hue
        const alpha = a[3] + (b[3] - a[3]) * f;
        const channel = (k: 0 | 1 | 2) => (alpha === 0 ? 0 : (a[k] * a[3] + (b[k] * b[3] - a[k] * a[3]) * f) / alpha);
        return [channel(0), channel(1), channel(2), alpha];
      };
      const rad = (angle * Math.PI) / 180;
      const [dx, dy] = [Math.sin(rad), -Math.cos(rad)];
      const length = Math.abs(area.width * dx) + Math.abs(area.height * dy);
      const along = (x: number, y: number) =>
        ((x - area.left - area.width / 2) * dx + (y - area.top - area.height / 2) * dy) / length + 0.5;
      const corners = [
        along(text.left, text.top),
        along(text.right, text.top),
        along(text.left, text.bottom),
        along(text.right, text.bottom),
      ].map((t) => Math.min(Math.max(t, 0), 1));
      const [from, to] = [Math.min(...corners), Math.max(...corners)];
      return [...corners, ...places.filter((place) => place > from && place < to)].map(colourAt);
    };
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const onScreen = (box: DOMRect) =>
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight;
    /** the point's stack of elements, hit-testing also those that let touches through */
    const hitAll = document.createElement('style');
    hitAll.textContent = '* { pointer-events: auto !important; }';
    document.head.append(hitAll);
    const stackAt = (x: number, y: number) =>
      document.elementsFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), Math.min(Math.max(y, 0), innerHeight - 1));
    /** the element is what shows at the point (itself or something inside it), not a layer above it */
    const shownAt = (el: Element, x: number, y: number) => {
      const top = stackAt(x, y)[0];
      return top !== undefined && (top === el || el.contains(top) || top.contains(el));
    };

    /** the point lies inside every box that clips the element: a scrolled list shows part of its rows */
    const unclipped = (el: Element, x: number, y: number) => {
      for (let box = el.parentElement; box; box = box.parentElement) {
        const look = getComputedStyle(box);
        if (look.overflowX === 'visible' && look.overflowY === 'visible') continue;
        const edge = box.getBoundingClientRect();
        if (x < edge.left || x > edge.right || y < edge.top || y > edge.bottom) return false;
      }
      return true;
    };

    const small: { what: string; detail: string }[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [data-part="logo-zone"]',
    );
    for (const el of controls) {
      // the floor plan draws tables to the plan's scale, as staff laid it out at the POS
      if (el.closest('[data-table]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (!onScreen(box)) continue;
      const cx = Math.min(Math.max(box.left + box.width / 2, box.left + 1), innerWidth - 1);
      const cy = Math.min(Math.max(box.top + box.height / 2, box.top + 1), innerHeight - 1);
      if (!shownAt(el, cx, cy)) continue;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        small.push({ what: label(el), detail: `${box.width.toFixed(1)}×${box.height.toFixed(1)}` });
      }
    }

    const faint: { what: string; detail: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || (node.textContent ?? '').trim() === '') continue;
      if (el.closest('[disabled], [aria-disabled="true"], script, style, noscript')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (!onScreen(box)) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!unclipped(el, x, y)) continue;
      const stack = stackAt(x, y);
      const at = stack.findIndex((hit) => hit === el || hit.contains(el));
      if (at < 0) continue;
      // a layer above the text (a dialog's backdrop) means it is not what the guest reads now
      if (stack.slice(0, at).some((hit) => !el.contains(hit))) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      // the fills between the text and the first opaque fill, top first, each with the colours it
      // takes under the text (a gradient more than one); behind a video or a picture the backdrop may
      // be anything from white to black
      const layers: Rgba[][] = [];
      let bases: Rgba[] = [[255, 255, 255, 1]];
      const unknown: Rgba[] = [
        [255, 255, 255, 1],
        [0, 0, 0, 1],
      ];
      for (const hit of stack.slice(at)) {
        const look = getComputedStyle(hit);
        const fill = parse(look.backgroundColor);
        const media =
          hit instanceof HTMLVideoElement || hit instanceof HTMLImageElement || hit instanceof HTMLCanvasElement;
        if (media) {
          bases = unknown;
          break;
        }
        if (look.backgroundImage !== 'none') {
          const shades = gradientUnder(look.backgroundImage, hit.getBoundingClientRect(), box);
          if (!shades) {
            if (fill[3] > 0) layers.push([fill]);
            bases = unknown;
            break;
          }
          layers.push(shades);
        }
        if (fill[3] >= 1) {
          bases = [fill];
          break;
        }
        if (fill[3] > 0) layers.push([fill]);
      }
      let backdrops = bases;
      for (const shades of [...layers].reverse()) {
        backdrops = backdrops.flatMap((under) => shades.map((layer) => over(layer, under)));
      }
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const ink = parse(style.color);
      const worst = Math.min(...backdrops.map((back) => ratio(over(ink, back), back)));
      if (worst < needed - 0.005) {
        faint.push({ what: label(el), detail: `${worst.toFixed(2)}:1 (needs ${needed}:1) ${style.color}` });
      }
    }
    hitAll.remove();
    return { small, faint };
  }, minTarget);
}

/**
 * Waits until the screen has stopped changing: no transition or finite animation running and every
 * scroll at rest, two looks in a row. What is measured is then what the guest reads, not a frame of
 * a change on its way (a pill's colours half-way between two states).
 */
async function settled(page: Page): Promise<void> {
  let previous = '';
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const moving = document.getAnimations().filter((animation) => {
            const endless = animation.effect?.getComputedTiming().iterations === Infinity;
            return animation.playState === 'running' && !endless;
          }).length;
          const scrolls = [...document.querySelectorAll('*')]
            .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
            .map((element) => `${element.scrollLeft},${element.scrollTop}`);
          return `${moving} ${scrollX},${scrollY} ${scrolls.join(' ')}`;
        });
        const still = now === previous && now.startsWith('0 ');
        previous = now;
        return still;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The names a screen reader gives the dialogs shown: the text they are labelled by, or their label. */
function dialogNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
      .filter((dialog) => dialog.checkVisibility({ visibilityProperty: true }))
      .map((dialog) => {
        const ids = dialog.getAttribute('aria-labelledby');
        const name = ids
          ? ids
              .split(/\s+/)
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : (dialog.getAttribute('aria-label') ?? '');
        return name.replace(/\s+/g, ' ').trim();
      }),
  );
}

/**
 * The product descriptions the grid shows: whose they are, their text, whether they take whole lines
 * and whether they keep inside the room their card gives them.
 */
function shownDescriptions(page: Page) {
  return page.locator('[data-test="product-description"]').evaluateAll((texts) =>
    texts
      .filter((text) => text.checkVisibility() && text.getBoundingClientRect().height > 0)
      .map((text) => {
        const box = text.getBoundingClientRect();
        const room = text.parentElement!.getBoundingClientRect();
        // larger text zooms the menu page: boxes come zoomed, the line height does not
        const zoom = 'currentCSSZoom' in text ? Number(text.currentCSSZoom) : 1;
        const lines = box.height / (parseFloat(getComputedStyle(text).lineHeight) * zoom);
        return {
          product: Number(text.closest('[data-product]')?.getAttribute('data-product')),
          text: text.textContent,
          wholeLines: Math.abs(lines - Math.round(lines)) < 0.05 && Math.round(lines) >= 1,
          inside: box.bottom <= room.bottom + 0.5,
        };
      }),
  );
}

/** How a label sits in its button: the lines its text takes and whether the whole of it shows. */
function labelLayout(page: Page, selector: string): Promise<{ lines: number; whole: boolean }> {
  return page
    .locator(selector)
    .first()
    .evaluate((button) => {
      const range = document.createRange();
      range.selectNodeContents(button);
      // A range gives a rectangle for each piece of text on each line, so one line may yield
      // several; empty ones are dropped.
      const tops = [...range.getClientRects()]
        .filter((rect) => rect.width > 0 && rect.height > 0)
        .map((rect) => rect.top)
        .sort((a, b) => a - b);
      // Counts a new line where a top lies more than 2 px below the one before: sorted tops of 10,
      // 10.5 and 34 make two lines.
      const lines = tops.filter((top, i) => i === 0 || top - tops[i - 1]! > 2).length;
      const text = range.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      // Text cut off sideways shows as a scrollWidth beyond the clientWidth; the comparison of the
      // boxes finds text that sticks out at any edge, with half a pixel allowed.
      const whole =
        button.scrollWidth <= button.clientWidth &&
        text.top >= box.top - 0.5 &&
        text.bottom <= box.bottom + 0.5 &&
        text.left >= box.left - 0.5 &&
        text.right <= box.right + 0.5;
      return { lines, whole };
    });
}

describe('the main screens at every tablet size and in both languages', () => {
  it.each(WALKS)('%s in %s: targets, contrast, axe and screenshots of each screen', WALK, async (_, language, size) => {
    const tag = `${size.name}-${language}${size.largeText ? '-large' : ''}`;
    const problems: string[] = [];
    /** the dialogs' names by screen, where a screen shows any */
    const named: Record<string, string[]> = {};
    /** `axe: false` while the page's clock stands still: the engine runs on the page's timers */
    const look = async (page: Page, screen: string, { axe = true } = {}) => {
      await page.evaluate(() => document.fonts.ready);
      await settled(page);
      await screenshot(page, `screens-${screen}-${tag}`);
      const { small, faint } = await measureScreen(page);
      for (const found of small) problems.push(`${screen}: small target ${found.what} ${found.detail}`);
      for (const found of faint) problems.push(`${screen}: low contrast ${found.what} ${found.detail}`);
      if (axe) for (const found of await accessibilityViolations(page)) problems.push(`${screen}: ${found}`);
      const names = await dialogNames(page);
      if (names.length > 0) named[screen] = names;
    };

    // the first start: the settings screen
    const fresh = await openTablet({ baseURL: pos.url, settings: { language }, viewport: size });
    open.push(fresh);
    await screenIs(fresh.page, 'Settings');
    // served by the POS stand-in: its own address is filled in, to be tested before it is saved
    await expect.poll(() => fresh.page.locator('[data-field="serverUrl"]').inputValue()).toBe(pos.host);
    expect(await fresh.page.locator('[data-field="serverPort"]').inputValue()).toBe(String(pos.port));
    expect(await fresh.page.evaluate(() => localStorage.getItem('server_url') ?? '')).toBe('');
    await look(fresh.page, 'settings');
    await fresh.close();

    // POS data the tablet cannot use: after a few attempts the greeting sends the guests to staff and
    // tells staff why, and the settings' Tablet Health page lists the failures
    await pos.admin.faults.errorStatus('/menu', 20);
    const stuck = await openPosTablet(pos, open, { language, viewport: size, time: LUNCH, waitForData: false });
    const staffCause = stuck.page.locator('[data-part="staff-cause"]');
    await expect
      .poll(
        async () => {
          await stuck.page.clock.runFor(3000);
          return staffCause.count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await look(stuck.page, 'greeting-not-ready');
    await touch(stuck.page, '[data-part="logo-zone"]');
    for (const digit of settingsAccessCode()) await stuck.page.tap(`[data-key="${digit}"]`);
    await stuck.page.tap('[data-key="OK"]');
    await screenIs(stuck.page, 'Settings');
    await stuck.page.tap('[data-page="Tablet Health"]');
    await stuck.page.locator('[data-view="TabletHealth"] [data-part="failures"]').waitFor();
    await look(stuck.page, 'settings-health');
    await pos.admin.faults.clear('/menu');
    await stuck.close();

    // another party's order is open at T2: the floor plan asks which order to serve there; it and
    // the smallest table of the patio show their guests and time seated
    const seatedAt = Math.floor(LUNCH.getTime() / 1000) - 65 * 60;
    await pos.admin.seed.order({
      tableId: SEEDED.tables.T2,
      lines: [{ productId: P.gyoza }],
      extra: { UnixTimestamp: seatedAt },
    });
    await pos.admin.seed.order({ tableId: SEEDED.tables.P1, adults: 12, extra: { UnixTimestamp: seatedAt } });
    const tablet = await openPosTablet(pos, open, { language, viewport: size, time: LUNCH });
    const { page } = tablet;
    await look(page, 'greeting');

    await page.clock.runFor(100);
    await touch(page, '[data-part="logo-zone"]');
    await page.locator('[data-view="Keypad"]').waitFor();
    await look(page, 'keypad');
    await touch(page, '[data-part="content"]', { position: { x: 5, y: 5 } });
    await page.locator('[data-view="Keypad"]').waitFor({ state: 'detached' });
    await page.clock.runFor(500);

    await touch(page, '[data-part="content"]');
    await screenIs(page, 'FloorPlan');
    await page.locator(`[data-table="${SEEDED.tables.T2}"] [data-part="seated-marks"]`).waitFor();
    await look(page, 'floor-plan');
    await page.locator('[data-part="floor-button"]').nth(1).tap();
    await page.locator(`[data-table="${SEEDED.tables.P1}"] [data-part="seated-marks"]`).waitFor();
    await look(page, 'floor-plan-patio');
    await page.locator('[data-part="floor-button"]').nth(0).tap();
    await page.locator(`[data-table="${SEEDED.tables.T2}"]`).waitFor();
    await page.tap(`[data-table="${SEEDED.tables.T2}"]`);
    const orderChoice = page.locator('[data-view="SelectOrder"]');
    await orderChoice.waitFor();
    await page.clock.runFor(100);
    await look(page, 'order-choice');
    await orderChoice.locator('[data-part="cancel"]').tap();
    await orderChoice.waitFor({ state: 'detached' });
    await page.clock.runFor(500);

    await page.tap(`[data-table="${SEEDED.tables.T3}"]`);
    await screenIs(page, 'NumOfPeople');
    await page.clock.runFor(100);
    await page.tap('[data-key="2"]');
    await look(page, 'guest-count');
    await page.tap('[data-key="OK"]');
    await screenIs(page, 'Menu');
    await page.locator('[data-test="product-card"]').first().waitFor();
    await page.clock.runFor(500);
    if (size.largeText) {
      await page.tap('[data-test="large-text"]');
      await page.locator('[data-screen="Menu"].large-text').waitFor();
      await page.clock.runFor(500);
    }
    // a short table name shows whole in the header, beside the categories
    const badgeName = page.locator('[data-test="table-badge"] .menu-header__table-name');
    expect(await badgeName.evaluate((name) => name.scrollWidth <= name.clientWidth && name.clientWidth > 0)).toBe(true);
    await look(page, 'menu');
    // "ADD TO ORDER" keeps one line, whole, on the first category's wide cards
    expect(await labelLayout(page, '[data-test="add-to-order"]')).toEqual({ lines: 1, whole: true });
    // the wide cards tell what a dish is, in the screen's language, in whole lines inside the card
    const descriptions = await shownDescriptions(page);
    expect(descriptions.length).toBeGreaterThan(0);
    const { products: catalogue } = await pos.admin.catalog();
    for (const shown of descriptions) {
      const record = catalogue.find((candidate) => Number(candidate.IDn) === shown.product);
      expect(shown.text).toBe(String(language === 'en' ? record?.Description1 : record?.Description2));
      expect(shown).toMatchObject({ wholeLines: true, inside: true });
    }
    // the category row fades out at each end it continues beyond, following its scroll
    const row = page.locator('[data-test="category-slider"]');
    const edges = async () => [await row.getAttribute('data-more-before'), await row.getAttribute('data-more-after')];
    if (await row.evaluate((bar) => bar.scrollWidth > bar.clientWidth + 1)) {
      expect(await edges()).toEqual(['false', 'true']);
      await row.evaluate((bar) => bar.scrollTo({ left: (bar.scrollWidth - bar.clientWidth) / 2, behavior: 'instant' }));
      await expect.poll(edges).toEqual(['true', 'true']);
      await look(page, 'menu-categories-scrolled');
      await row.evaluate((bar) => bar.scrollTo({ left: bar.scrollWidth, behavior: 'instant' }));
      await expect.poll(edges).toEqual(['true', 'false']);
      await row.evaluate((bar) => bar.scrollTo({ left: 0, behavior: 'instant' }));
      await expect.poll(edges).toEqual(['false', 'true']);
    } else expect(await edges()).toEqual(['false', 'false']);

    // the search of the whole menu: its results, then a word that nothing matches
    await touch(page, '[data-test="search-open"]');
    const searchField = page.locator('[data-test="search-input"]');
    await searchField.fill('ramen');
    await page.locator('[data-results-for="ramen"] [data-test="product-card"]').first().waitFor();
    await page.clock.runFor(500);
    await look(page, 'search-results');
    await searchField.fill('zzz');
    await page.locator('[data-test="search-none"]').waitFor();
    await look(page, 'search-none');
    await touch(page, '[data-test="search-close"]');
    await page.locator('[data-test="search-open"]').waitFor();
    await page.clock.runFor(500);
    // a server in one touch, from the header
    await touch(page, '[data-test="call-server"]');
    await page.locator('[data-layer="alert"]').waitFor();
    await look(page, 'bell');
    await page.locator('[data-layer="alert"] button').tap();
    await page.locator('[data-layer="alert"]').waitFor({ state: 'detached' });
    await page.clock.runFor(500);

    // a round of several dishes, enough for the lists to scroll with larger text
    for (const dish of [P.gyoza, P.edamame, 103, 104]) await addProduct(page, dish);

    // the option dialog of a dish with choices, then the combo dialog of a lunch set and its picture
    const pills = page.locator('[data-test="category-slider"] button');
    const dialog = page.locator('[data-view="ModifierSelect"]');
    const openDialog = async (product: number) => {
      await showProduct(page, product);
      await page.clock.runFor(500);
      await page.tap(`[data-product="${product}"] [data-test="product-picture"]`);
      await dialog.locator('.box').waitFor();
      await page.clock.runFor(100);
    };
    await openDialog(P.tonkotsuRamen);
    await look(page, 'option-dialog');
    await touch(dialog.locator('[data-action="close"]'));
    await dialog.waitFor({ state: 'detached' });
    await page.clock.runFor(500);
    await openDialog(P.ramenLunchSet);
    await look(page, 'combo-dialog');
    // a side taken away: the group and the foot of the dialog say what is still to choose
    await touch(dialog.locator(`[data-group-id="${SEEDED.modifierGroups.setSide}"] .minus`));
    await dialog.locator('[data-part="still-to-choose"]').waitFor();
    await look(page, 'combo-dialog-still-to-choose');
    await touch(dialog.locator(`[data-group-id="${SEEDED.modifierGroups.setSide}"] .plus`).first());
    await dialog.locator('[data-part="still-to-choose"]').waitFor({ state: 'detached' });
    const picture = page.locator('[data-view="ProductPicture"]');
    await touch(dialog.locator('.product-picture'));
    await picture.waitFor();
    await page.clock.runFor(100);
    await look(page, 'picture');
    await picture.tap();
    await picture.waitFor({ state: 'detached' });
    await page.clock.runFor(500);
    await dialog.locator('.groups').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await dialog.locator('.add-to-order').waitFor();
    expect(await labelLayout(page, '[data-view="ModifierSelect"] .add-to-order')).toEqual({ lines: 1, whole: true });
    await touch(dialog.locator('.add-to-order'));
    await dialog.waitFor({ state: 'detached' });
    await page.clock.runFor(500);

    // the Order tab with a line to send, then sent
    await page.tap('[data-test="tab-order"]');
    await page.locator('[data-action="confirm"]').waitFor();
    await look(page, 'order-tab');
    await page.tap('[data-action="confirm"]');
    await page.locator('[data-panel="sent"]').waitFor();
    await look(page, 'sent');
    await page.clock.runFor(2000);
    await page.locator('[data-test="product-grid"]').waitFor();
    await page.clock.runFor(500);

    await page.tap('[data-test="tab-order"]');
    await page.tap('[data-view="CartHeaderTab"] [data-pill="Sent"]');
    await look(page, 'order-tab-sent');

    await page.tap('[data-test="tab-pay"]');
    await page.locator('[data-action="finish-pay"]').waitFor();
    await look(page, 'pay-tab');

    await page.tap('[data-test="tab-menu"]');
    await page.clock.runFor(500);
    // the other categories' tall cards: the fixed words "ADD TO" over "ORDER", each line whole
    await pills.nth(1).tap();
    await page.locator('[data-test="product-grid"] [data-test="add-to-order"]').first().waitFor();
    await page.clock.runFor(500);
    await look(page, 'menu-tall-cards');
    expect(await labelLayout(page, '[data-test="add-to-order"]')).toEqual({ lines: 2, whole: true });
    await page.tap('[data-test="member-login"]');
    await page.locator('[data-view="CustomerLogin"]').waitFor();
    await page.clock.runFor(100);
    await look(page, 'member-popup');
    const memberPopup = page.locator('[data-view="CustomerLogin"]');
    // a password typed, then shown; the member signed in below has none
    await memberPopup.locator('[data-field="password"]').fill('lantern8');
    await memberPopup.locator('[data-action="reveal-password"]').tap();
    await look(page, 'member-popup-password-shown');
    await memberPopup.locator('[data-field="password"]').fill('');
    await memberPopup.locator('[data-field="contact"]').fill(SEEDED.members.alice.email);
    await page.tap('[data-view="CustomerLogin"] .terms-link');
    await page.locator('[data-view="TermsAndConditions"]').getByText('13. Contact').waitFor();
    await look(page, 'terms');
    await page.tap('[data-view="TermsAndConditions"] [data-action="close"]');
    await memberPopup.locator('[data-action="login"]').tap();
    const alert = page.locator('[data-layer="alert"]');
    await alert.waitFor();
    await look(page, 'alert');
    await alert.locator('button').tap();
    await alert.waitFor({ state: 'detached' });

    // the screen saver, after three minutes without a touch
    await page.clock.runFor(180_000);
    const saver = page.locator('[data-layer="screensaver"]');
    await saver.waitFor();
    await look(page, 'screen-saver');
    await saver.tap();
    await saver.waitFor({ state: 'detached' });
    await page.clock.runFor(500);

    // the loading layer, as while the POS data loads
    await callStore(page, 'loading', 'setLoading', true);
    await page.locator('[data-layer="loading"]').waitFor();
    await look(page, 'loading');
    await callStore(page, 'loading', 'setLoading', false);
    await page.locator('[data-layer="loading"]').waitFor({ state: 'detached' });

    // the bill with a dish still in the cart: the question, the pay choices, then the thank-you panel
    await addProduct(page, P.gyoza);
    await page.tap('[data-test="tab-pay"]');
    await page.tap('[data-action="finish-pay"]');
    await page.locator('[data-view="UnsentQuestion"]').waitFor();
    await page.clock.runFor(400);
    await look(page, 'unsent-question');
    await page.tap('[data-choice="leave-unsent"]');
    await page.locator('[data-view="PayPopup"]').waitFor();
    await page.clock.runFor(400);
    await look(page, 'pay-popup');
    // a quick second touch on the pay modes as they appear: kept, and shown as kept while the moment
    // stands (it changes no markup axe reads: a data attribute and the pressed look)
    await inOneMoment(page, async () => {
      await page.tap('[data-view="PayPopup"] [data-choice="pay"]');
      await page.tap('[data-view="PayPopup"] [data-choice="together"]');
      expect(await page.locator('[data-choice="together"]').getAttribute('data-touch-held')).toBe('not-taken');
      await look(page, 'pay-choices-touch-kept', { axe: false });
    });
    await page.clock.runFor(400);
    await look(page, 'pay-choices');
    await page.tap('[data-view="PayPopup"] [data-choice="together"]');
    await page.locator('[data-panel="thanks"]').waitFor();
    await page.clock.runFor(400);
    await look(page, 'thank-you');

    // the staff keypad behind the table badge, then the staff panel
    await page.tap('[data-test="table-badge"]');
    await page.locator('[data-test="staff-keypad"]').waitFor();
    await page.clock.runFor(100);
    await look(page, 'staff-keypad');
    for (const digit of SEEDED.staff.manager.passcode) {
      await page.tap(`[data-test="staff-keypad"] [data-key="${digit}"]`);
    }
    await page.tap('[data-test="staff-keypad"] [data-key="OK"]');
    await page.locator('[data-test="menu-option"]').first().waitFor();
    await page.clock.runFor(400);
    await look(page, 'staff-panel');

    await touch(page, '[data-test="employee-overlay"]', { position: { x: 5, y: 5 } });
    await page.locator('[data-test="employee-overlay"]').waitFor({ state: 'detached' });

    // staff take the payment at the POS: the tablet says the order is closed and it is ready for the next guests
    const { TransactionNo } = (await readStore(page, 'order', 'order')) as { TransactionNo: string };
    await pos.admin.pay(TransactionNo);
    await page.clock.runFor(3000);
    await page.locator('[data-layer="alert"]').waitFor();
    await look(page, 'order-closed');

    expect(problems).toEqual([]);
    // each dialog is named after its heading or its product, in the language of the screen; the
    // member popup and the terms keep their English headings on every screen
    const say = (key: keyof typeof en) => (language === 'en' ? en : zh)[key];
    const { products } = await pos.admin.catalog();
    const product = (id: number) => {
      const record = products.find((candidate) => Number(candidate.IDn) === id);
      return String(language === 'en' ? record?.Name1 : record?.Name2);
    };
    expect(named).toEqual({
      'order-choice': [say('Select an order')],
      'option-dialog': [product(P.tonkotsuRamen)],
      'combo-dialog': [product(P.ramenLunchSet)],
      'combo-dialog-still-to-choose': [product(P.ramenLunchSet)],
      picture: [product(P.ramenLunchSet), product(P.ramenLunchSet)],
      'member-popup': ['MEMBERSHIP SIGNUP'],
      'member-popup-password-shown': ['MEMBERSHIP SIGNUP'],
      terms: ['Terms and Conditions'],
      alert: [say('Login successfully')],
      bell: [say('We have notified our staff')],
      'unsent-question': [say('Some dishes have not been sent to the kitchen yet.')],
      'pay-popup': [say('FINISH & PAY')],
      'pay-choices-touch-kept': [say('Pay')],
      'pay-choices': [say('Pay')],
      'staff-keypad': [say('Enter Passcode')],
      'staff-panel': [say('Select Menu')],
      // the title stays English on every screen
      'order-closed': ['Order closed'],
    });
    tablet.expectNoErrors(FAVICON);
  });
});

/**
 * The font size of the first text shown inside the first match of each selector, by name; "host >> inner"
 * looks for inner inside the shadow root of host.
 */
function textSizes(page: Page, selectors: Record<string, string>): Promise<Record<string, number>> {
  // Runs in the page, like the measuring above, so the selectors are passed in as data.
  return page.evaluate((wanted) => {
    const sizes: Record<string, number> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const [outer, inner] = selector.split(' >> ') as [string, string | undefined];
      // `querySelectorAll` does not look into shadow roots, so the part after ">>" is searched in
      // the root of each matching host. A host without an open root adds nothing.
      const matches = inner
        ? [...document.querySelectorAll(outer)].flatMap((host) => [...(host.shadowRoot?.querySelectorAll(inner) ?? [])])
        : [...document.querySelectorAll(outer)];
      const el = matches.find((match) => match.checkVisibility());
      // A text that is not shown gets no entry; the comparison later reports the missing name.
      if (!el) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      // Skips blank text nodes. The size is read from the element that directly holds the words,
      // since it may differ from that of the matched element; without any text, the match itself
      // is measured.
      while (node && (node.textContent ?? '').trim() === '') node = walker.nextNode();
      const holder = node?.parentElement ?? el;
      sizes[name] = parseFloat(getComputedStyle(holder).fontSize);
    }
    return sizes;
  }, selectors);
}

/** The main texts of each screen, measured at two sizes of screen. */
const MAIN_TEXTS = {
  'guest-count': {
    heading: '[data-screen="NumOfPeople"] .heading',
    'adults or children': '[data-screen="NumOfPeople"] .mode',
    key: '[data-key="2"]',
  },
  menu: {
    'body text': 'html',
    'table badge': '[data-test="table-badge"]',
    'category pill': '[data-test="category-slider"] button',
    login: '[data-test="member-login"]',
    'side tab': '[data-test="tab-order"]',
    'product name': '[data-test="product-name"]',
    'price label': '[data-test="regular-price"] .card__price-label',
    price: '[data-test="regular-price"] .card__price-amount',
    'add button': '[data-test="add-to-order"]',
  },
  'option dialog': {
    'group title': '[data-view="ModifierSelect"] .group-title',
    'choice name': '[data-view="ModifierSelect"] .choice-name',
    'chosen product': '[data-view="ModifierSelect"] .product-name',
  },
  'order tab': {
    pill: '[data-view="CartHeaderTab"] [data-pill="Sent"]',
    'line name': '[data-list="current"] .name',
    'line options': '[data-list="current"] .modifiers',
    subtotal: '[data-subtotal-value]',
    confirm: '[data-action="confirm"]',
  },
  'pay tab': {
    'figure label': '[data-figure="sub"] .label',
    'figure value': '[data-figure="sub"] .value',
    total: '[data-figure="total"] .value',
    'finish and pay': '[data-action="finish-pay"]',
  },
  'member popup': {
    heading: '[data-view="CustomerLogin"] h2',
    note: '[data-view="CustomerLogin"] .note',
    'log in': '[data-view="CustomerLogin"] [data-action="login"]',
  },
  terms: {
    heading: '[data-view="TermsAndConditions"] .heading',
    'body text': '[data-terms-page] >> .terms p',
  },
} as const;

describe('type and spacing grow with the screen', () => {
  it.each(LANGUAGES)(
    'in %s the main texts are at least 1.2 times larger at 1920×1200 than at 1280×800',
    async (language) => {
      const measure = async (size: (typeof SIZES)[number]) => {
        const tablet = await openPosTablet(pos, open, { language, viewport: size, time: LUNCH });
        const { page } = tablet;
        const sizes: Record<string, Record<string, number>> = {};
        const take = async (screen: keyof typeof MAIN_TEXTS) => {
          sizes[screen] = await textSizes(page, MAIN_TEXTS[screen]);
        };
        await page.clock.runFor(100);
        await touch(page, '[data-part="content"]');
        await screenIs(page, 'FloorPlan');
        await page.tap(`[data-table="${SEEDED.tables.T3}"]`);
        await screenIs(page, 'NumOfPeople');
        await page.clock.runFor(100);
        await page.tap('[data-key="2"]');
        await take('guest-count');
        await page.tap('[data-key="OK"]');
        await screenIs(page, 'Menu');
        await page.locator('[data-test="product-card"]').first().waitFor();
        await page.clock.runFor(500);
        await take('menu');
        await page.tap(`[data-product="${P.ramenLunchSet}"] [data-test="product-picture"]`);
        const dialog = page.locator('[data-view="ModifierSelect"]');
        await dialog.locator('.box').waitFor();
        await page.clock.runFor(100);
        await take('option dialog');
        await dialog.locator('.groups').evaluate((list) => list.scrollTo(0, list.scrollHeight));
        await touch(dialog.locator('.add-to-order'));
        await dialog.waitFor({ state: 'detached' });
        await page.clock.runFor(500);
        await page.tap('[data-test="tab-order"]');
        await page.locator('[data-action="confirm"]').waitFor();
        await take('order tab');
        await page.tap('[data-test="tab-pay"]');
        await page.locator('[data-action="finish-pay"]').waitFor();
        await take('pay tab');
        await page.tap('[data-test="tab-menu"]');
        await page.clock.runFor(500);
        await page.tap('[data-test="member-login"]');
        await page.locator('[data-view="CustomerLogin"]').waitFor();
        await take('member popup');
        await page.tap('[data-view="CustomerLogin"] .terms-link');
        await page.locator('[data-view="TermsAndConditions"] .terms p').first().waitFor();
        await take('terms');
        tablet.expectNoErrors(FAVICON);
        await tablet.close();
        return sizes;
      };
      const small = await measure(SIZES[0]);
      const large = await measure(SIZES[2]);
      const found: string[] = [];
      for (const [screen, texts] of Object.entries(MAIN_TEXTS)) {
        for (const name of Object.keys(texts)) {
          const before = small[screen]?.[name];
          const after = large[screen]?.[name];
          if (before === undefined || after === undefined) found.push(`${screen}: ${name} not shown`);
          else if (after < before * 1.2)
            found.push(`${screen}: ${name} ${before} px at 1280×800, ${after} px at 1920×1200`);
        }
      }
      expect(found).toEqual([]);
    },
  );
});

/** Sets the name of a table in the POS server's floors (tables as a list or a map). */
async function renameTable(tableId: number, name: string): Promise<void> {
  // Fetches the whole table collection, changes the name in place and puts the whole back. If no
  // record matches, it goes back as it was, without an error.
  const { payload } = await pos.admin.collection('table');
  const rename = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(rename);
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      // The number alone does not settle it: a record must also have a name and an OffsetX, a
      // position on the plan, to be taken for the table. `Number` lets an id held as text match as
      // well.
      if (Number(record.IDn) === tableId && 'Name' in record && 'OffsetX' in record) record.Name = name;
      else Object.values(record).forEach(rename);
    }
  };
  rename(payload.data);
  await pos.admin.replaceCollection('table', payload);
}

describe('long names', () => {
  it('shrink a table name to its table, shorten it in the menu header, and keep a product name to whole lines', async () => {
    const tableName = `VIP Room ${'on the terrace by the garden '.repeat(5)}`.trim().slice(0, 150);
    await renameTable(SEEDED.tables.T3, tableName);
    await renameTable(SEEDED.tables.T4, 'VIP Room');
    const { product } = await pos.admin.seed.product({
      Name1: 'Slow-braised Pork Belly with Pickled Mustard Greens, Jasmine Rice and a Soft-boiled Egg',
      APrice: 14,
      CategoryIDn: 1,
      picture: true,
    });
    for (const size of SIZES) {
      const tablet = await openPosTablet(pos, open, { time: LUNCH, viewport: size });
      const { page } = tablet;
      await page.clock.runFor(100);
      await touch(page, '[data-part="content"]');
      await screenIs(page, 'FloorPlan');
      const short = page.locator(`[data-table="${SEEDED.tables.T4}"]`);
      await short.waitFor();
      await screenshot(page, `screens-long-table-name-${size.name}`);
      // the whole of a short name fits its table
      expect(await short.locator('.name').evaluate((name) => name.scrollWidth <= name.clientWidth)).toBe(true);

      await page.tap(`[data-table="${SEEDED.tables.T3}"]`);
      await screenIs(page, 'NumOfPeople');
      await page.clock.runFor(100);
      await page.tap('[data-key="2"]');
      await page.tap('[data-key="OK"]');
      await screenIs(page, 'Menu');
      await page.locator('[data-test="product-card"]').first().waitFor();
      await screenshot(page, `screens-long-table-name-menu-${size.name}`);
      // the header keeps the categories and "Login" on the screen
      for (const selector of ['[data-test="category-slider"]', '[data-test="member-login"]']) {
        const box = await page.locator(selector).boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= size.width && box.width >= 48).toBe(true);
      }
      const badge = page.locator('[data-test="table-badge"]');
      expect((await badge.boundingBox())!.width).toBeLessThan(size.width * 0.3);

      const pills = page.locator('[data-test="category-slider"] button');
      const card = page.locator(`[data-product="${product.IDn}"]`);
      for (let i = 0; i < (await pills.count()) && (await card.count()) === 0; i++) await pills.nth(i).tap();
      await card.scrollIntoViewIfNeeded();
      await page.clock.runFor(500);
      await screenshot(page, `screens-long-product-name-${size.name}`);
      // the name's box holds whole lines: its height is a multiple of its line height
      const lines = await card.locator('[data-test="product-name"]').evaluate((name) => {
        const height = name.getBoundingClientRect().height;
        const line = parseFloat(getComputedStyle(name).lineHeight);
        return height / line;
      });
      expect(Math.abs(lines - Math.round(lines))).toBeLessThan(0.05);
      expect(Math.round(lines)).toBeGreaterThanOrEqual(1);
      tablet.expectNoErrors(FAVICON);
      await tablet.close();
    }
  });
});

describe('the back office on a POS terminal and a tablet', () => {
  it.each([SIZES[0], SIZES[1]])('has 44 px controls and readable text at %o', async (size) => {
    const tab = await openTablet({ baseURL: pos.url, path: '/backoffice', hasTouch: false, viewport: size });
    open.push(tab);
    const { page } = tab;
    await page.locator('#token').fill(pos.admin.token);
    await page.locator('#loginForm button').click();
    await page.locator('#nav').waitFor({ state: 'visible' });
    // the same restaurant as on the tablets
    expect(await page.locator('header h1').textContent()).toBe(`Back office · ${SEEDED.storeName}`);
    const problems: string[] = [];
    for (const view of ['tables', 'products', 'modifiers', 'devices']) {
      await page.locator(`nav button[data-view=${view}]`).click();
      await page.locator(`#view-${view}`).waitFor({ state: 'visible' });
      await screenshot(page, `screens-backoffice-${view}-${size.name}`);
      const { small, faint } = await measureScreen(page, 44);
      for (const found of small) problems.push(`${view}: small target ${found.what} ${found.detail}`);
      for (const found of faint) problems.push(`${view}: low contrast ${found.what} ${found.detail}`);
    }
    // the product table scrolls inside itself; the page never scrolls across
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    expect(problems).toEqual([]);
    tab.expectNoErrors(FAVICON);
  });
});
