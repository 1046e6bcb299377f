import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDotEnvFile } from '../server/env';
import { readStore } from './support/browser';
import { useServedApp } from './support/servedApp';
import { SEEDED, TabletClient, type TestStandIn } from './support/standIn';
import { addProduct, greetingToMenu, openOrderTab, openPosTablet, screenIs } from './support/tablets';
import { touch } from './support/touch';
import en from '../src/texts/en.json';
import zh from '../src/texts/zh.json';
import { HELD_ELSEWHERE, LOST_ANSWER_TEXTS } from '../src/order/exchangeOps';
import { REFUSAL_TEXTS } from '../src/pos/failure';
import { APP_VERSION } from '../src/platform/appVersion';

// What the guests and the staff read when something goes wrong between the tablet and the POS
// server, in both languages, and the tablet's health page that staff open from the settings; the
// built app in Chromium against the POS stand-in (run `npm run build` first).
const { pos, open } = useServedApp({ pairing: 'open', clearSoldOut: true });

type Language = 'en' | 'zh';
const LANGUAGES: Language[] = ['en', 'zh'];
/**
 * Keys are typed from the English file, so a misspelt key fails at compile time rather than
 * comparing against undefined.
 */
const say = (language: Language, key: keyof typeof en) => (language === 'en' ? en : zh)[key];
/** 12:00 local: the lunch menu. */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
const P = SEEDED.products;
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * A set environment variable wins over the .env file. Vite puts VITE_ variables into the bundle at
 * build time, so the value found here has to be the one the served build was made with.
 */
const settingsAccessCode = () =>
  process.env.VITE_SETTINGS_ACCESS_CODE ?? readDotEnvFile().VITE_SETTINGS_ACCESS_CODE ?? '';
const quickLoginPasscode = () =>
  process.env.VITE_QUICK_LOGIN_PASSCODE ?? readDotEnvFile().VITE_QUICK_LOGIN_PASSCODE ?? '';

const alertBox = (page: Page) => page.locator('[data-layer="alert"]');
/**
 * Waits for the alert before reading it, so callers also use it purely as a wait. The message
 * keeps its inner line breaks, which the round test relies on to split guest words from POS words.
 */
async function alertText(page: Page): Promise<{ title: string; message: string }> {
  await alertBox(page).waitFor({ timeout: 15_000 });
  return {
    title: ((await alertBox(page).locator('h2').textContent()) ?? '').trim(),
    message: ((await alertBox(page).locator('p').textContent()) ?? '').trim(),
  };
}
/**
 * Read from the page's store, so it has a usable value only after a first round has given the
 * table its order.
 */
const transactionNo = async (page: Page) =>
  ((await readStore(page, 'order', 'order')) as { TransactionNo: string }).TransactionNo;
/**
 * The cart as the tablet sees it, in order; compare heldProducts, which asks the server. Ids are
 * turned into numbers because they may arrive as text.
 */
const pending = async (page: Page) =>
  ((await readStore(page, 'order', 'orderItems')) as { ProductIDn: unknown }[]).map((line) => Number(line.ProductIDn));
async function heldProducts(number: string): Promise<number[]> {
  const { order } = await pos.admin.order(number);
  return ((order.items ?? []) as { ProductIDn: unknown }[]).map((line) => Number(line.ProductIDn));
}

/** The menu of table T6 with one round (edamame) sent, gyoza in the cart, on the Order tab. */
async function roundInCart(language: Language) {
  // With confirmationRequired off, the single tap on confirm below leads straight to the sent
  // panel.
  const tablet = await openPosTablet(pos, open, {
    language,
    time: LUNCH,
    settings: { tableIDn: String(SEEDED.tables.T6), confirmationRequired: 'false' },
  });
  const { page } = tablet;
  await greetingToMenu(page);
  await addProduct(page, P.edamame);
  await page.tap('[data-test="tab-order"]');
  await page.tap('[data-action="confirm"]');
  await page.locator('[data-panel="sent"]').waitFor();
  // The sent panel gives way to the product grid on page time, which stands still unless advanced.
  // Without these 2 seconds the wait for the grid would run out.
  await page.clock.runFor(2000);
  await page.locator('[data-test="product-grid"]').waitFor();
  // Taken between the two rounds: the first has created the order, and the second must later be
  // looked up under the same number.
  const number = await transactionNo(page);
  await addProduct(page, P.gyoza);
  await openOrderTab(page, pos);
  return { tablet, page, number };
}
type Scene = Awaited<ReturnType<typeof roundInCart>>;

/** Lets the tablet's clock run past its time-out once the request has reached the stand-in. */
async function outwait(page: Page, path: string, count: number) {
  // The count is a total for the path, not the number of new requests. The order matters: if the
  // clock ran first, the request could time out before the server had seen it, and a stored round
  // could not be told from a lost one.
  await pos.admin.received(path, count);
  // 10,000 + 500 ms of page time carries the tablet just past its limit without a real ten-second
  // wait.
  await page.clock.runFor(REQUEST_TIMEOUT_MS + 500);
}

/**
 * Setting up and following up are split because some faults need action while the request is under
 * way. Cases with nothing left to do return an empty function.
 */
interface RoundCase {
  name: string;
  /** sets the fault up; answers what to do once the touch has been made (before the alert is read) */
  fault(scene: Scene, pos: TestStandIn): Promise<() => Promise<void>>;
  /**
   * Title and message are text keys, not the texts themselves, so one case serves both languages.
   */
  title: keyof typeof en;
  message: keyof typeof en;
  /** the POS server's own words shown beneath, when it gave some */
  posWords?: RegExp;
  /** the round is on the POS server afterwards (and out of the cart) */
  stored: boolean;
}

const ROUND_CASES: RoundCase[] = [
  {
    name: 'the order lock held by another tablet',
    async fault(scene) {
      // A second client takes the lock on the same order. Status 0 means it was granted; without
      // that check the case could run with no lock in the way.
      const other = await pos.tablet();
      expect((await other.lock(scene.number)).status).toBe(0);
      return async () => {};
    },
    title: 'Try Again Later',
    message: HELD_ELSEWHERE as keyof typeof en,
    stored: false,
  },
  {
    name: 'a dish the POS server no longer sells: order data it refuses, naming the line and field',
    async fault() {
      const { payload } = await pos.admin.collection('product');
      // The dish is removed only after it is already in the cart, so the tablet still sends it and
      // the refusal has to come from the server.
      const data = (payload.data as { IDn: unknown }[]).filter((product) => Number(product.IDn) !== P.gyoza);
      await pos.admin.replaceCollection('product', { ...payload, data });
      return async () => {};
    },
    title: 'Try Again Later',
    message: REFUSAL_TEXTS.badData,
    posWords: /^order\.items\[\d+\] \(id "[^"]+"\): ProductIDn \d+ is no product of this POS$/,
    stored: false,
  },
  {
    name: "a lock request held up on the way and overtaken by the tablet's own release",
    async fault(scene) {
      // Counted before the touch because the first round may already have used this path; the new
      // request is then the one numbered before + 1.
      const before = (await pos.admin.journal('/order_lock')).length;
      const land = pos.hold();
      await pos.admin.faults.late('/order_lock', 1);
      return async () => {
        // the tablet's lock request has arrived and waits; a release of this tablet overtakes it
        await pos.admin.received('/order_lock', before + 1);
        // Uses the tablet's own device id and token, so the server takes this release as coming
        // from the tablet under test and not from another one.
        const same = new TabletClient(pos.url, String(await readStore(scene.page, 'init', 'deviceId')));
        same.token = String(await readStore(scene.page, 'auth', 'token'));
        expect((await same.release()).status).toBe(0);
        // Lets the held lock request through only after the release has succeeded. The other way
        // round, the lock would simply be granted and nothing would be overtaken.
        land();
      };
    },
    title: 'Try Again Later',
    message: REFUSAL_TEXTS.overtaken,
    stored: false,
  },
  {
    name: 'the answer lost after the POS server stored the round',
    async fault(scene) {
      await pos.admin.faults.storeThenNoAnswer('/transaction/kitchen');
      // Two, because the edamame round in roundInCart was the first request on this path and the
      // gyoza round is the second.
      return () => outwait(scene.page, '/transaction/kitchen', 2);
    },
    title: 'Order has been sent',
    message: LOST_ANSWER_TEXTS.stored,
    stored: true,
  },
  {
    name: 'no answer, and nothing stored',
    // Looks the same as the previous case from the tablet's side, since no answer comes in either;
    // only the server's state differs. The pair shows that the tablet finds out which happened
    // before it words the alert.
    async fault(scene) {
      await pos.admin.faults.noAnswer('/transaction/kitchen');
      return () => outwait(scene.page, '/transaction/kitchen', 2);
    },
    title: 'Try Again Later',
    message: LOST_ANSWER_TEXTS.notStored,
    stored: false,
  },
];

describe('a round that meets trouble is told in the guest’s language', () => {
  // Five cases in two languages give ten tests, each with its own scene.
  const cells = ROUND_CASES.flatMap((round) => LANGUAGES.map((language) => [round.name, language, round] as const));
  it.each(cells)('%s (%s)', async (_, language, round) => {
    const scene = await roundInCart(language);
    const { page } = scene;
    // Armed only after the first round has gone through, since that round uses the same paths and
    // would otherwise meet the fault itself.
    const afterTouch = await round.fault(scene, pos);
    await page.tap('[data-action="confirm"]');
    // Must come before the alert is read: in the time-out cases the alert appears only once the
    // page clock has run, and in the overtaken case the lock request is still being held.
    await afterTouch();

    const { title, message } = await alertText(page);
    expect(title).toBe(say(language, round.title));
    // The first line is the translated text; whatever follows is the server's own wording, the
    // same in both languages. A case without posWords requires that nothing follows.
    const [guestWords, ...posWords] = message.split('\n');
    expect(guestWords).toBe(say(language, round.message));
    if (round.posWords) expect(posWords.join('\n')).toMatch(round.posWords);
    else expect(posWords).toEqual([]);

    await alertBox(page).locator('button').tap();
    if (round.stored) {
      // told, then the usual success panel; the round is on the POS server once, out of the cart
      await page.locator('[data-panel="sent"]').waitFor();
      expect(await pending(page)).toEqual([]);
    } else {
      // A failed round leaves the dish in the cart, so guests can send it again without choosing
      // it anew.
      expect(await pending(page)).toEqual([P.gyoza]);
    }
    // An exact list, so a round stored twice would fail here: [edamame, gyoza, gyoza] does not
    // equal [edamame, gyoza].
    expect(await heldProducts(scene.number)).toEqual(round.stored ? [P.edamame, P.gyoza] : [P.edamame]);
    scene.tablet.expectNoErrors([/Failed to load resource/]);
  });
});

describe('POS data the tablet cannot use', () => {
  it.each(LANGUAGES)(
    'in %s keeps the greeting from taking orders and, after a few attempts, sends the guests to staff and tells staff why',
    async (language) => {
      const { payload } = await pos.admin.collection('menu');
      // Cloned so that payload keeps the good menu, which is put back later in the test to play
      // the mended POS.
      const menus = structuredClone(payload.data) as Record<string, unknown>[];
      menus[0]!.Departments = 'all day';
      await pos.admin.replaceCollection('menu', { ...payload, data: menus });
      // The data never loads in this state, so opening the tablet must not wait for it.
      const tablet = await openPosTablet(pos, open, { language, time: LUNCH, waitForData: false });
      const { page } = tablet;
      const title = page.locator('[data-part="not-ready"] .not-ready__title');
      await expect
        .poll(() => title.textContent(), { timeout: 15_000 })
        .toBe(say(language, 'Getting ready, one moment please'));
      // The first failure shows guests a waiting text only; the cause is held back until the
      // attempts have run out.
      expect(await page.locator('[data-part="staff-cause"]').count()).toBe(0);

      // the attempts after 3 s and 6 s more fail the same way: the third tells staff
      const cause = page.locator('[data-part="staff-cause"]');
      await expect
        .poll(
          async () => {
            // Each poll moves the page on by 3 seconds. The waits of 3 s and 6 s add up to 9 s, so
            // it takes about three polls, with real time between them for the requests to finish.
            await page.clock.runFor(3000);
            return cause.count();
          },
          { timeout: 15_000 },
        )
        .toBe(1);
      // Expected in English for both languages, unlike the title and detail around it. The text
      // names the loader, the position and id of the menu, and the field that was spoilt.
      expect((await cause.textContent())?.trim()).toBe(
        `For staff: getMenu: menu 0 (IDn ${String(menus[0]!.IDn)}): Departments is not a list`,
      );
      expect(await title.textContent()).toBe(say(language, 'This tablet cannot take orders right now'));
      expect(await page.locator('[data-part="not-ready"] .not-ready__detail').textContent()).toBe(
        say(language, 'Please ask our staff for help.'),
      );
      expect(await readStore(page, 'init', 'isDataLoaded')).toBe(false);

      // staff mend the menu at the POS: the next touch loads it, and orders can be taken
      await pos.admin.replaceCollection('menu', payload);
      await expect
        .poll(
          async () => {
            // Touches only while the data is still missing, so a poll that finds it loaded does
            // not act on the greeting again.
            if ((await readStore(page, 'init', 'isDataLoaded')) !== true) await touch(page, '[data-part="content"]');
            return readStore(page, 'init', 'isDataLoaded');
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await expect.poll(() => page.locator('[data-part="not-ready"]').count()).toBe(0);
      tablet.expectNoErrors([/Failed to load resource/]);
    },
  );
});

describe('tablet health, behind the settings access code', () => {
  it('shows staff the version, the POS server, the pairing, the last success, the stamps and the failures, with no secret', async () => {
    const tablet = await openPosTablet(pos, open, {
      time: LUNCH,
      settings: { tableIDn: String(SEEDED.tables.T6), confirmationRequired: 'false' },
    });
    const { page } = tablet;
    await greetingToMenu(page);
    // a round the POS server refuses, and a member sign-in it refuses
    await addProduct(page, P.gyoza);
    await openOrderTab(page, pos);
    // Fails one request only. No round was sent earlier in this test, so it is the gyoza round
    // that meets it.
    await pos.admin.faults.errorStatus('/transaction/kitchen', 1);
    await page.tap('[data-action="confirm"]');
    await alertText(page);
    await alertBox(page).locator('button').tap();
    await page.tap('[data-test="tab-menu"]');
    await page.clock.runFor(500);
    await pos.admin.faults.errorStatus('/vip/login', 1);
    await page.tap('[data-test="member-login"]');
    const popup = page.locator('[data-view="CustomerLogin"]');
    await popup.locator('[data-field="contact"]').fill(SEEDED.members.alice.email);
    await popup.locator('[data-action="login"]').tap();
    await alertText(page);
    await alertBox(page).locator('button').tap();
    await popup.locator('[data-action="close"]').tap();
    await page.clock.runFor(500);

    // staff leave the table for the greeting, and open the settings with the access code
    await page.tap('[data-test="table-badge"]');
    for (const digit of SEEDED.staff.manager.passcode)
      await page.tap(`[data-test="staff-keypad"] [data-key="${digit}"]`);
    await page.tap('[data-test="staff-keypad"] [data-key="OK"]');
    await page.tap('[data-test="logout"]');
    await screenIs(page, 'Login');
    await page.clock.runFor(100);
    await touch(page, '[data-part="logo-zone"]');
    for (const digit of settingsAccessCode()) await page.tap(`[data-key="${digit}"]`);
    await page.tap('[data-key="OK"]');
    await screenIs(page, 'Settings');
    await page.tap('[data-page="Tablet Health"]');
    const health = page.locator('[data-view="TabletHealth"]');
    await health.waitFor();

    // Reads the value cell of one named row, trimmed, with an empty text when the cell has none.
    const line = async (name: string) =>
      ((await health.locator(`[data-health="${name}"] dd`).textContent()) ?? '').trim();
    expect(await line('version')).toBe(`${APP_VERSION} (sent to the POS as ver "1")`);
    expect(await line('address')).toBe(`${pos.host}:${pos.port}`);
    expect(await line('pairing')).toMatch(/^Paired at \d\d:\d\d:\d\d \(license \d+, store \S+\)$/);
    expect(await line('last-success')).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(await line('data')).toBe('Loaded: orders can be taken');
    // Accepts a whole number or one decimal with its unit, such as 512 B or 1.5 MB.
    expect(await line('kept-copy')).toMatch(/^\d+(\.\d)? (B|KB|MB)$/);
    const stamps = await pos.admin.stamps();
    expect(await health.locator('[data-stamp="menus"] dd').textContent()).toBe(String(stamps.menu));
    // Turns each row into a list of its cell texts: time, path and reason.
    const failures = await health
      .locator('[data-part="failures"] li')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
    // Both failures must be listed, but their order and further rows are left open.
    expect(failures).toEqual(
      expect.arrayContaining([
        [expect.stringMatching(/^\d\d:\d\d:\d\d$/), '/vip/login', 'status 9: Injected error status'],
        [expect.stringMatching(/^\d\d:\d\d:\d\d$/), '/transaction/kitchen', 'status 9: Injected error status'],
      ]),
    );

    // nothing a stranger at the table could use: the token, the passcodes, the digests, a member's contact
    const shown = (await page.locator('[data-view="SettingsForm"]').textContent()) ?? '';
    const token = String(await readStore(page, 'auth', 'token'));
    const digests = (
      (await pos.admin.collection('staff')).payload.data as { staffs: { Password?: unknown }[] }
    ).staffs.map((staff) => String(staff.Password));
    // Matches a code only where it stands alone. For a code 123, the text "41235" does not match
    // but "code 123" does, so short codes do not trip over times, ids or stamps that happen to
    // contain them.
    const whole = (secret: string) => new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`, 'i');
    // A null token would become the four-letter text "null", and the search below would then pass
    // without having looked for a real token.
    expect(token.length).toBeGreaterThan(8);
    // Long values are searched as plain substrings with case ignored, so they are found even
    // inside other text.
    for (const secret of [token, ...digests, SEEDED.members.alice.email, SEEDED.members.alice.phone]) {
      expect(shown.toLowerCase()).not.toContain(secret.toLowerCase());
    }
    for (const code of [quickLoginPasscode(), settingsAccessCode(), SEEDED.staff.manager.passcode]) {
      expect(shown).not.toMatch(whole(code));
    }
    tablet.expectNoErrors([/Failed to load resource/]);
  });
});
