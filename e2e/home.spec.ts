import { expect, test, type Page } from '@playwright/test';

import { expectBanglaFont, pageErrors, screenshot, signInThroughUi } from './support/app';
import { adminToken, makePlayer, rest, rpc } from './support/backend';
import { creditWinnings, fileDeposit, rejectDeposit } from './support/money';

// These flows change the shared settings row; one after another, so none sees another's change.
test.describe.configure({ mode: 'serial' });
test.afterAll(() => setSettings({ notice_banner: null }));

async function setSettings(changes: Record<string, unknown>): Promise<void> {
  await rest(await adminToken(), 'PATCH', `/rest/v1/app_config?id=eq.global`, changes);
}

async function setText(key: string, value: string | null): Promise<void> {
  const token = await adminToken();
  await rest(token, 'DELETE', `/rest/v1/app_texts?key=eq.${key}`);
  if (value !== null) await rest(token, 'POST', '/rest/v1/app_texts', { key, value });
}

/** A 1v1 match as an administrator creates it, starting soonest so it is at the top of the list. */
async function newDuel(entryFee: number, startsInMinutes = 14): Promise<string> {
  const start = new Date(Date.now() + startsInMinutes * 60_000).toISOString();
  return rpc<string>(await adminToken(), 'admin_create_match', { p_mode: '1v1', p_scheduled_start: start, p_entry_fee: entryFee, p_prize: 30 });
}

const balance = (page: Page) => page.getByTestId('home.balance');

/** Marks the loaded page, so a test can tell that what it sees came without a reload. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as { e2eMark?: boolean }).e2eMark = true));
  return () => page.evaluate(() => (window as { e2eMark?: boolean }).e2eMark === true);
}

test('a signed-in player sees the guides, the notice and the balance', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  await setSettings({ notice_banner: 'আজ রাত ৯টায় বড় টুর্নামেন্ট — আগে থেকে Join করে রাখুন' });
  const player = await makePlayer({ name: 'Rahim Uddin', ign: 'Striker', balance: 150 });
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId('home.name')).toHaveText('Rahim Uddin');
  await expect(balance(page)).toHaveText('৳১৭০');
  await expect(page.getByTestId('hero.slide.0').getByText('কিভাবে গেম খেলবেন')).toBeVisible();
  await expect(page.getByText('আজ রাত ৯টায় বড় টুর্নামেন্ট — আগে থেকে Join করে রাখুন').first()).toBeAttached();
  await expect(page.getByTestId('home.mode.1v1')).toBeVisible();
  await expectBanglaFont(page.getByText('গেম মোড', { exact: true }));
  await screenshot(page, testInfo, 'home');
  await page.mouse.wheel(0, 700);
  await screenshot(page, testInfo, 'home-modes');
  expect(errors).toEqual([]);
});

test("an administrator's guide title and mode switch reach an open home tab", async ({ page }, testInfo) => {
  const player = await makePlayer({ ign: 'Watcher' });
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId('home.mode.Squad')).toBeVisible();
  try {
    await setText('banner_guide_1_title', 'আজকের বড় ম্যাচ গাইড');
    await setSettings({ mode_squad: false });
    await expect(page.getByTestId('hero.slide.0').getByText('আজকের বড় ম্যাচ গাইড')).toBeVisible({ timeout: 5_000 });
    await expect(page.getByTestId('home.mode.Squad')).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByTestId('home.mode.2v2')).toBeVisible();
    await screenshot(page, testInfo, 'home-live-change');
  } finally {
    await setSettings({ mode_squad: true });
    await setText('banner_guide_1_title', null);
  }
});

test('joining a 1v1 with enough money opens its lobby and takes the fee from the top bar', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const duel = await newDuel(20);
  const player = await makePlayer({ ign: 'Joiner', balance: 80 });
  await signInThroughUi(page, player.email, player.password);
  await expect(balance(page)).toHaveText('৳১০০');
  await page.getByTestId('home.tab.Matches').click();
  const card = page.getByTestId(`match.${duel}`);
  await expect(card.getByText('Join করুন — ৳২০')).toBeVisible();
  await expect(card.getByText('২টি স্লট খালি')).toBeVisible();
  await screenshot(page, testInfo, 'matches');
  await page.getByTestId(`match.${duel}.join`).click();
  await expect(page.getByTestId('lobby.list')).toBeVisible();
  await page.getByTestId('title_bar.back').click();
  await expect(balance(page)).toHaveText('৳৮০');
  await expect(card.getByText('জয়েন করেছেন ✓')).toBeVisible();
  await expect(card.getByText('১টি স্লট খালি')).toBeVisible();
  await screenshot(page, testInfo, 'matches-joined');
  expect(errors).toEqual([]);
});

test('joining with too little money says so and leaves the balance', async ({ page }, testInfo) => {
  const dear = await newDuel(50, 13);
  const player = await makePlayer({ ign: 'ShortOfCash' });
  await signInThroughUi(page, player.email, player.password);
  await expect(balance(page)).toHaveText('৳২০');
  await page.getByTestId('home.tab.Matches').click();
  await page.getByTestId(`match.${dear}.join`).click();
  await expect(page.getByText('ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳২০। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।')).toBeVisible();
  // The message floats above the tab bar, not over its buttons.
  const snack = await page.getByTestId('snackbar').boundingBox();
  const tabs = await page.getByTestId('home.tabs').boundingBox();
  expect(snack!.y + snack!.height).toBeLessThanOrEqual(tabs!.y);
  await screenshot(page, testInfo, 'join-too-little-money');
  await expect(page.getByTestId('lobby.list')).toHaveCount(0);
  await expect(balance(page)).toHaveText('৳২০');
  await page.reload();
  await expect(balance(page)).toHaveText('৳২০');
});

test("the backend's inbox rows show as the badge and in the sheet, and opening it clears the badge", async ({ page }, testInfo) => {
  // The welcome bonus and the administrator's credit each write a wallet row into the inbox.
  const player = await makePlayer({ ign: 'Reader', balance: 40 });
  await signInThroughUi(page, player.email, player.password);
  const badge = page.getByTestId('home.bell.badge');
  await expect(badge).toHaveText('২');
  await screenshot(page, testInfo, 'bell-badge');
  await page.getByTestId('home.bell').click();
  const sheet = page.getByTestId('inbox');
  await expect(sheet.getByText('বোনাস পেয়েছেন')).toBeVisible();
  await expect(sheet.getByText('ব্যালেন্স সমন্বয়')).toBeVisible();
  await expect(sheet.getByText('২টি')).toBeVisible();
  await expect(badge).toHaveCount(0);
  await screenshot(page, testInfo, 'inbox-sheet');
  await page.getByTestId('inbox.backdrop').click({ position: { x: 200, y: 40 } });
  await expect(sheet).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('home.name')).toBeVisible();
  await expect(balance(page)).toHaveText('৳৬০');
  await expect(badge).toHaveCount(0);
});

test("an administrator's credit reaches the open top bar without a reload", async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Earner', balance: 40 });
  await signInThroughUi(page, player.email, player.password);
  await expect(balance(page)).toHaveText('৳৬০');
  const samePage = await markPage(page);
  await creditWinnings(player, 250);
  await expect(balance(page)).toHaveText('৳৩১০', { timeout: 5_000 });
  expect(await samePage()).toBe(true);
  await screenshot(page, testInfo, 'top-bar-live-credit');
  expect(errors).toEqual([]);
});

test('an inbox row the backend writes for an open home shows as the badge and in the sheet; opening it clears the badge', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Listener' });
  await signInThroughUi(page, player.email, player.password);
  const badge = page.getByTestId('home.bell.badge');
  // The welcome bonus's row first: read it, so only the new row counts.
  await expect(badge).toHaveText('১');
  await page.getByTestId('home.bell').click();
  await expect(page.getByTestId('inbox').getByText('বোনাস পেয়েছেন')).toBeVisible();
  await page.getByTestId('inbox.backdrop').click({ position: { x: 200, y: 40 } });
  await expect(badge).toHaveCount(0);

  const samePage = await markPage(page);
  const deposit = await fileDeposit(player, 300, `E2E${Date.now().toString(36).toUpperCase()}`);
  await rejectDeposit(deposit);
  await expect(badge).toHaveText('১', { timeout: 5_000 });
  expect(await samePage()).toBe(true);
  await expect(balance(page)).toHaveText('৳২০');
  await screenshot(page, testInfo, 'bell-live-badge');
  await page.getByTestId('home.bell').click();
  const sheet = page.getByTestId('inbox');
  await expect(sheet.getByTestId(/^inbox\.row\./).first()).toContainText('ডিপোজিট রিজেক্ট হয়েছে');
  await expect(sheet.getByText('২টি')).toBeVisible();
  await expect(badge).toHaveCount(0);
  await screenshot(page, testInfo, 'inbox-live-row');
  expect(errors).toEqual([]);
});

/** The guide carousel scrolled to page `i`, as a swipe leaves it. */
async function showGuide(page: Page, i: number): Promise<void> {
  await page.getByTestId('hero').evaluate((hero, index) => {
    const scroller = Array.from(hero.querySelectorAll<HTMLElement>('div')).find((d) => d.scrollWidth > d.clientWidth + 1);
    scroller?.scrollTo({ left: index * hero.clientWidth });
  }, i);
  await page.waitForTimeout(300);
}

test('guide step labels are whole at 412 and 360 wide, the prize included; a guide without a video shows no play pill', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'GuideReader' });
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId('hero.slide.0').getByText('জিতুন ৳৩০')).toBeAttached();
  for (const size of [{ width: 412, height: 860 }, { width: 360, height: 800 }]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    const cut = await page.locator('[data-testid^="hero.slide."][data-testid*=".step."]').evaluateAll((steps) =>
      steps.filter((s) => s.scrollWidth > s.clientWidth + 1 || s.scrollHeight > s.clientHeight + 1).map((s) => s.textContent),
    );
    expect(cut, `cut at ${size.width}`).toEqual([]);
  }
  await expect(page.getByTestId('hero.slide.0.play')).toBeAttached();
  await expect(page.getByTestId('hero.slide.0.length')).toHaveText(/০:৩৮/);
  for (const i of [1, 2]) {
    await expect(page.getByTestId(`hero.slide.${i}.play`)).toHaveCount(0);
    await expect(page.getByTestId(`hero.slide.${i}.length`)).toHaveCount(0);
  }
  await page.setViewportSize({ width: 412, height: 860 });
  await showGuide(page, 1);
  await screenshot(page, testInfo, 'home-guide-2-412');
  await page.setViewportSize({ width: 360, height: 800 });
  await showGuide(page, 1);
  await screenshot(page, testInfo, 'home-guide-2-360', { width: 360, height: 800 });
  await showGuide(page, 0);
  await screenshot(page, testInfo, 'home-guide-1-360', { width: 360, height: 800 });
  await page.getByTestId('home.mode.1v1').scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'home-modes-360', { width: 360, height: 800 });
  await page.setViewportSize({ width: 412, height: 860 });
  await page.getByTestId('home.mode.1v1').scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'home-modes-412');
  expect(errors).toEqual([]);
});

test('inbox rows show their time, and no tooltip is left over the sheet the bell opens', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'TimeReader' });
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId('home.bell.badge')).toHaveText('১');
  // On the web the bell carries its name itself; no tooltip box is drawn, to stay over the sheet it opens.
  await page.getByTestId('home.bell').hover();
  const tooltip = page.getByTestId('tooltip-container');
  await page.getByTestId('home.bell').click();
  await expect(tooltip).toHaveCount(0);
  const sheet = page.getByTestId('inbox');
  await expect(sheet.getByText('বোনাস পেয়েছেন')).toBeVisible();
  await expect(sheet.getByTestId(/^inbox\.when\./)).toHaveText(/^[০-৯]{1,2} [^\s,]+, (সকাল|দুপুর|বিকেল|সন্ধ্যা|রাত) [০-৯]{1,2}:[০-৯]{2}$/);
  await screenshot(page, testInfo, 'inbox-time-412');
  await screenshot(page, testInfo, 'inbox-time-360', { width: 360, height: 800 });
  await page.getByTestId('inbox.backdrop').click({ position: { x: 200, y: 40 } });
  await expect(sheet).toHaveCount(0);
  await expect(tooltip).toHaveCount(0);
  expect(errors).toEqual([]);
});
