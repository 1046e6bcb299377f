import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { greetingToMenu, openPosTablet, showProduct } from './support/tablets';
import { useServedApp } from './support/servedApp';
import { SEEDED } from './support/standIn';

// What a guest has chosen (a category, a tab, a list, an option) is what they read best: its text
// stands at 4.5:1 or more against its fill, chosen or not, under a finger or not, and at every moment
// of the change between the two. Run `npm run build` first.
const { pos, open } = useServedApp({ pairing: 'open', clearSoldOut: true });

/** 12:00 local: the lunch menu. */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
const LEAST = 4.5;

/**
 * The lowest contrast of the texts inside each element matching `selector`, at every twentieth of
 * the changes running now (each change seeked to the same moment), their ends included. The
 * page's animations stand still meanwhile (see `freezeChanges`), so none ends before it is seen.
 */
function contrastThroughChanges(page: Page, selector: string): Promise<{ what: string; worst: number }[]> {
  return page.evaluate((wanted) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const parts = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0 0 0 0')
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
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** the fills from the text's holder outwards, composed down to the first opaque one */
    const backdrop = (holder: Element): Rgba => {
      const fills: Rgba[] = [];
      for (let el: Element | null = holder; el; el = el.parentElement) {
        const fill = parse(getComputedStyle(el).backgroundColor);
        if (fill[3] > 0) fills.push(fill);
        if (fill[3] >= 1) break;
      }
      return fills.reduceRight<Rgba>((under, fill) => over(fill, under), [255, 255, 255, 1]);
    };
    const controls = [...document.querySelectorAll(wanted)];
    const worst = controls.map(() => Infinity);
    const measure = () =>
      controls.forEach((control, i) => {
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const holder = node.parentElement;
          if (!holder || (node.textContent ?? '').trim() === '') continue;
          const back = backdrop(holder);
          worst[i] = Math.min(worst[i]!, ratio(over(parse(getComputedStyle(holder).color), back), back));
        }
      });
    const changes = document.getAnimations().filter((change) => {
      const timing = change.effect?.getComputedTiming();
      return timing !== undefined && timing.iterations !== Infinity;
    });
    const end = Math.max(0, ...changes.map((change) => Number(change.effect!.getComputedTiming().endTime ?? 0)));
    // the last step seeks every change to its end: what stays once it is over
    for (let step = 0; step <= 20; step++) {
      for (const change of changes) change.currentTime = (end * step) / 20;
      measure();
    }
    return controls.map((control, i) => ({ what: (control.textContent ?? '').trim(), worst: worst[i]! }));
  }, selector);
}

/** Stops the page's transitions and animations where they start, so that each is seen whole. */
async function freezeChanges(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: 0 });
}

/** The controls of `selector` that read below 4.5:1 at some moment, with their lowest ratio. */
async function faint(page: Page, selector: string, state: string): Promise<string[]> {
  const found = await contrastThroughChanges(page, selector);
  expect(found.length).toBeGreaterThan(0);
  return found
    .filter((control) => control.worst < LEAST - 0.005)
    .map((control) => `${state}: "${control.what}" ${control.worst.toFixed(2)}:1`);
}

interface Chosen {
  name: string;
  /** the controls of which one is chosen */
  controls: string;
  /** from the menu grid to where the controls show */
  reach?: (page: Page) => Promise<void>;
  /** the control touched to change what is chosen */
  choose: string;
}

const CHOSEN: Chosen[] = [
  {
    name: 'category pills',
    controls: '[data-test="category-slider"] button',
    choose: '[data-test="category-slider"] button >> nth=1',
  },
  { name: 'navigation tabs', controls: '[data-test^="tab-"]', choose: '[data-test="tab-order"]' },
  {
    name: 'cart lists',
    controls: '[data-view="CartHeaderTab"] [data-pill]',
    reach: async (page) => {
      await page.tap('[data-test="tab-order"]');
      await page.locator('[data-view="CartHeaderTab"]').waitFor();
    },
    choose: '[data-view="CartHeaderTab"] [data-pill="Sent"]',
  },
  {
    name: 'options of a dish',
    controls: '[data-view="ModifierSelect"] .toggle',
    reach: async (page) => {
      await showProduct(page, SEEDED.products.tonkotsuRamen);
      await page.clock.runFor(500);
      await page.tap(`[data-product="${SEEDED.products.tonkotsuRamen}"] [data-test="product-picture"]`);
      await page.locator('[data-view="ModifierSelect"] .toggle').first().waitFor();
      await page.clock.runFor(100);
    },
    // a topping: optional, so the touch chooses it
    choose: `[data-view="ModifierSelect"] [data-group-id="${SEEDED.modifierGroups.toppings}"] .toggle >> nth=0`,
  },
];

const CASES = CHOSEN.flatMap((chosen) =>
  [false, true].map((largeText) => [chosen.name, largeText ? 'larger' : 'standard', { ...chosen, largeText }] as const),
);

describe('what a guest has chosen', () => {
  it.each(CASES)('%s read at 4.5:1 with %s text, chosen or not, touched, and while changing', async (_, __, c) => {
    const tablet = await openPosTablet(pos, open, {
      time: LUNCH,
      settings: { tableIDn: String(SEEDED.tables.T6), confirmationRequired: 'false' },
    });
    const { page } = tablet;
    await greetingToMenu(page);
    await page.clock.runFor(500);
    if (c.largeText) {
      await page.tap('[data-test="large-text"]');
      await page.locator('[data-screen="Menu"].large-text').waitFor();
    }
    await c.reach?.(page);
    await freezeChanges(page);
    const found = await faint(page, c.controls, 'shown');

    await page.tap(c.choose);
    await page.clock.runFor(500);
    found.push(...(await faint(page, c.controls, 'after the touch')));

    // hover (a finger resting on a tablet leaves it) and the press itself, on the chosen control
    const box = (await page.locator(c.choose).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    found.push(...(await faint(page, c.controls, 'under a finger')));
    await page.mouse.down();
    found.push(...(await faint(page, c.controls, 'pressed')));
    // let go elsewhere, so that the press chooses nothing
    await page.mouse.move(1, 1);
    await page.mouse.up();

    expect(found).toEqual([]);
    tablet.expectNoErrors([/Failed to load resource: the server responded with a status of 404/]);
  });
});
