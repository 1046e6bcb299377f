import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, screenshot, type Tablet } from './support/browser';
import { useServedApp } from './support/servedApp';
import { addProduct, greetingToMenu, openPosTablet, screenIs } from './support/tablets';
import { SEEDED } from './support/standIn';
import { touch } from './support/touch';
import zh from '../src/texts/zh.json';

// Member sign-in with a password, and what the member popup and the end of a meal say, against the
// POS stand-in, which serves the built app (run `npm run build` first). Three sign-ins a minute are
// allowed here, so that the limit is reached quickly.
const { pos, open } = useServedApp({ pairing: 'open', memberLoginLimit: { attempts: 3, windowMs: 60_000 } });

/** 12:00 local: the lunch menu. */
const LUNCH = new Date(2026, 2, 2, 12, 0, 0);
const CARMEN = SEEDED.members.carmen;
/** The browser asks for /favicon.ico, which the app does not ship. */
const FAVICON = [/Failed to load resource: the server responded with a status of 404/];
/** the tablet's own words, with the POS server's beneath */
const REFUSED = 'We could not sign you in.\nIncorrect email/phone number or password';

/** The menu page of the fixed table T6, reached by a touch on the greeting. */
async function onMenu(language: 'en' | 'zh' = 'en'): Promise<Tablet> {
  const tablet = await openPosTablet(pos, open, {
    language,
    time: LUNCH,
    settings: { tableIDn: String(SEEDED.tables.T6), confirmationRequired: 'false' },
  });
  await greetingToMenu(tablet.page);
  return tablet;
}

const popup = (page: Page) => page.locator('[data-view="CustomerLogin"]');
const alertBox = (page: Page) => page.locator('[data-layer="alert"]');

async function openPopup(page: Page) {
  await touch(page, '[data-test="member-login"]');
  await popup(page).waitFor();
}

/** Signs in with what is typed; answers the alert's title and message once it shows, and closes it. */
async function signIn(page: Page, contact: string, password: string): Promise<[string, string]> {
  await popup(page).locator('[data-field="contact"]').fill(contact);
  await popup(page).locator('[data-field="password"]').fill(password);
  await popup(page).locator('[data-action="login"]').tap();
  await alertBox(page).waitFor();
  const shown: [string, string] = [
    ((await alertBox(page).locator('h2').textContent()) ?? '').trim(),
    ((await alertBox(page).locator('p').textContent()) ?? '').trim(),
  ];
  await alertBox(page).locator('button').tap();
  await alertBox(page).waitFor({ state: 'detached' });
  return shown;
}

describe('a member with a password', () => {
  it('is refused with a wrong one, with the mark, and signs in with the right one, masked until shown', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    await openPopup(page);
    const password = popup(page).locator('[data-field="password"]');
    const reveal = popup(page).locator('[data-action="reveal-password"]');
    expect(await popup(page).locator('[data-part="subtitle"]').textContent()).toBe(
      'Sign in as a member to get member prices',
    );

    expect(await signIn(page, CARMEN.email, 'lantern9')).toEqual(['Error', REFUSED]);
    expect(await popup(page).locator('[data-mark="incorrect"]').count()).toBe(1);
    expect(await page.locator('[data-test="welcome-vip"]').count()).toBe(0);

    // masked as typed; the toggle shows it, and masks it again
    expect(await password.getAttribute('type')).toBe('password');
    await reveal.tap();
    expect([await password.getAttribute('type'), await reveal.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    await screenshot(page, 'members-password-shown-en');
    await reveal.tap();
    expect(await password.getAttribute('type')).toBe('password');

    expect(await signIn(page, CARMEN.email, CARMEN.password)).toEqual(['Login successfully', 'Welcome Back']);
    await page.locator('[data-test="welcome-vip"]').waitFor();
    const order = (await readStore(page, 'order', 'order')) as { cur_customer?: { CustomerNo?: string } };
    expect(order.cur_customer?.CustomerNo).toBe(CARMEN.CustomerNo);
    // the stand-in's journal never keeps what would let a member in
    const bodies = (await pos.admin.journal('/vip/login')).map((entry) => entry.body as Record<string, unknown>);
    expect(bodies.map((body) => [body.loginPara, body.Password])).toEqual([
      [CARMEN.email, '***'],
      [CARMEN.email, '***'],
    ]);
    tablet.expectNoErrors(FAVICON);
  });

  it('counts wrong passwords against the sign-in limit, which then refuses the right one too', async () => {
    const tablet = await onMenu();
    const { page } = tablet;
    await openPopup(page);
    for (const guess of ['lantern1', 'lantern2', 'lantern3']) {
      expect(await signIn(page, CARMEN.phone, guess)).toEqual(['Error', REFUSED]);
    }
    const [title, message] = await signIn(page, CARMEN.phone, CARMEN.password);
    expect(title).toBe('Error');
    expect(message).toMatch(
      /^We could not sign you in\.\nToo many sign-in attempts .*Please try again in \d+ (seconds|minute), or ask our staff$/,
    );
    expect(await page.locator('[data-test="welcome-vip"]').count()).toBe(0);
    tablet.expectNoErrors(FAVICON);
  });
});

describe('what the popup and the end of a meal say to a guest', () => {
  it('in Chinese: the popup signs in for member prices, the bill was asked for, the tablet is ready for the next guests', async () => {
    const tablet = await onMenu('zh');
    const { page } = tablet;
    await openPopup(page);
    // the fixed English heading stays; beside it, what the popup does in the guest's language
    expect(await popup(page).locator('h2').textContent()).toBe('MEMBERSHIP SIGNUP');
    expect(await popup(page).locator('[data-part="subtitle"]').textContent()).toBe(
      zh['Sign in as a member to get member prices'],
    );
    await screenshot(page, 'members-popup-zh');
    await touch(popup(page).locator('[data-action="close"]'));
    await popup(page).waitFor({ state: 'detached' });
    await page.clock.runFor(500); // the menu takes touches once the popup's settle has passed

    await addProduct(page, SEEDED.products.gyoza);
    await page.tap('[data-test="tab-order"]');
    await page.tap('[data-action="confirm"]');
    await page.locator('[data-panel="sent"]').waitFor();
    await page.clock.runFor(2000);
    await page.locator('[data-test="product-grid"]').waitFor();
    const transactionNo = ((await readStore(page, 'order', 'order')) as { TransactionNo: string }).TransactionNo;

    await page.tap('[data-test="tab-pay"]');
    await page.tap('[data-action="finish-pay"]');
    await page.tap('[data-view="PayPopup"] [data-choice="pay"]');
    await page.clock.runFor(400);
    await page.tap('[data-view="PayPopup"] [data-choice="together"]');
    const thanks = page.locator('[data-panel="thanks"]');
    await thanks.waitFor();
    expect(await thanks.locator('[data-line="bill-asked"]').textContent()).toBe(
      zh['Your bill has been asked for. A server will bring it to your table.'],
    );
    // nobody signed in: nobody is told of being logged out
    expect(await thanks.locator('[data-line="logged-out"]').count()).toBe(0);
    await screenshot(page, 'members-thank-you-guest-zh');

    await pos.admin.pay(transactionNo);
    await page.clock.runFor(3000);
    await alertBox(page).waitFor();
    expect(((await alertBox(page).locator('p').textContent()) ?? '').trim()).toBe(
      zh['Thank you! This order is closed and the tablet is ready for the next guests.'],
    );
    await screenshot(page, 'members-order-closed-guest-zh');
    await alertBox(page).locator('button').tap();
    await screenIs(page, 'Login');
    tablet.expectNoErrors(FAVICON);
  });
});
