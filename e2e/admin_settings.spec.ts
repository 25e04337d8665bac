// These flows change the settings every app reads (prices, modes, maintenance): the config runs
// them after every other flow, one after another. Alone: add --no-deps.
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { pageErrors, screenshot, signInThroughUi } from './support/app';
import { consoleShots, LAPTOP, signInAsAdmin } from './support/admin';
import { adminToken, makePlayer, rest, rpc } from './support/backend';

test.describe.configure({ mode: 'serial' });

const DEFAULTS = {
  hero_title: null,
  notice_banner: null,
  entry_fee: 20,
  mode_squad: true,
  maintenance_mode: false,
  maintenance_message: '',
};
test.afterAll(async () => {
  const token = await adminToken();
  await rest(token, 'PATCH', '/rest/v1/app_config?id=eq.global', DEFAULTS);
  await rest(token, 'DELETE', '/rest/v1/app_texts?key=in.(banner_guide_1_image,design_banner_style,design_home_bg)');
});

async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

async function openEditor(page: Page): Promise<void> {
  await page.goto('/admin/settings');
  await expect(page.getByTestId('settings.banner_section_title')).toBeVisible();
}

async function saveEditor(page: Page): Promise<void> {
  await page.getByTestId('settings.save').click();
  await expect(page.getByText('সেটিংস সেভ হয়েছে — সব ইউজারের অ্যাপে চলে গেছে')).toBeVisible();
  await expect(page.getByTestId('admin.settings')).toBeHidden();
}

/** The whole editor, a window's height at a time. */
async function shootEditor(page: Page, testInfo: TestInfo, size: { width: number; height: number }, name: string): Promise<void> {
  await page.setViewportSize(size);
  const scroller = page.getByTestId('settings.scroll');
  for (let i = 0; ; i += 1) {
    const done = await scroller.evaluate((el, step) => {
      el.scrollTop = step * (el.clientHeight - 80);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    }, i);
    await page.waitForTimeout(150);
    await screenshot(page, testInfo, `${name}-${String(i + 1).padStart(2, '0')}`, size);
    if (done) break;
  }
  await scroller.evaluate((el) => (el.scrollTop = 0));
}

/** Marks the loaded page, so a test can tell that what it sees came without a reload. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as { e2eMark?: boolean }).e2eMark = true));
  return () => page.evaluate(() => (window as { e2eMark?: boolean }).e2eMark === true);
}

test("an administrator's hero title, notice, entry fee and switched-off mode reach open apps without a reload", async ({ page, browser }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Follower' });
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId('home.mode.Squad')).toBeVisible();
  const stillLoaded = await markPage(page);
  const signedOut = await newPage(browser);
  await signedOut.goto('/');
  await expect(signedOut.getByText('খেলুন, জিতুন, টাকা নিন')).toBeVisible();

  const admin = await newPage(browser);
  await signInAsAdmin(admin);
  await openEditor(admin);
  await shootEditor(admin, testInfo, { width: 412, height: 860 }, 'settings');
  await shootEditor(admin, testInfo, LAPTOP, 'settings-laptop');
  await admin.setViewportSize({ width: 412, height: 860 });

  await admin.getByTestId('settings.heroTitle').fill('আজই খেলুন, আজই জিতুন');
  await admin.getByTestId('settings.noticeBanner').fill('রাত ৯টায় বড় ফাইনাল — আগে থেকে Join করুন');
  await admin.getByTestId('settings.entryFee').fill('২৫');
  await admin.getByTestId('settings.modeSquad').click();
  await admin.getByTestId('settings.entryFee').fill('0');
  await admin.getByTestId('settings.save').click();
  await expect(admin.getByTestId('settings.entryFee.error')).toHaveText('কমপক্ষে ৳১ হতে হবে');
  await admin.getByTestId('settings.entryFee').scrollIntoViewIfNeeded();
  await consoleShots(admin, testInfo, 'settings-refused-fee');
  await admin.getByTestId('settings.entryFee').fill('২৫');
  await saveEditor(admin);

  await expect(page.getByText('রাত ৯টায় বড় ফাইনাল — আগে থেকে Join করুন').first()).toBeAttached({ timeout: 5_000 });
  await expect(page.getByTestId('home.mode.Squad')).toHaveCount(0, { timeout: 5_000 });
  await expect(signedOut.getByText('আজই খেলুন, আজই জিতুন')).toBeVisible({ timeout: 5_000 });
  await screenshot(page, testInfo, 'player-home-after-save');
  // A mode card shows its own matches' fee; the configured one is the rules' entry fee.
  await page.getByTestId('home.tab.Profile').click();
  await page.getByTestId('profile.rules_card').click();
  await expect(page.getByTestId('profile.rules').getByText('৳২৫')).toBeVisible({ timeout: 5_000 });
  expect(await stillLoaded()).toBe(true);
  await screenshot(signedOut, testInfo, 'login-after-save');
  expect(errors).toEqual([]);
});

test('maintenance dims the mode cards and refuses joins with the configured message; switched off, joining works', async ({ page, browser }, testInfo) => {
  const message = 'সার্ভার আপগ্রেড চলছে — রাত ১১টায় আবার খুলবে';
  const start = new Date(Date.now() + 16 * 60_000).toISOString();
  const duel = await rpc<string>(await adminToken(), 'admin_create_match', { p_mode: '1v1', p_scheduled_start: start, p_entry_fee: 20, p_prize: 30 });
  const player = await makePlayer({ ign: 'Patient', balance: 50 });
  await signInThroughUi(page, player.email, player.password);
  const modeCard = page.getByTestId('home.mode.1v1');
  await expect(modeCard).toBeVisible();
  // Dimmed, not disabled: a tap still says why it cannot open.
  await expect(modeCard).toHaveCSS('opacity', '1');

  const admin = await newPage(browser);
  await signInAsAdmin(admin);
  await openEditor(admin);
  await admin.getByTestId('settings.maintenanceMode').click();
  await admin.getByTestId('settings.maintenanceMessage').fill(message);
  await saveEditor(admin);

  await expect(modeCard).toHaveCSS('opacity', '0.55', { timeout: 5_000 });
  await expect(page.getByText(message)).toBeVisible();
  await modeCard.click();
  await expect(page.getByTestId('snackbar').getByText(message)).toBeVisible();
  await screenshot(page, testInfo, 'player-home-maintenance');
  await page.getByTestId('home.tab.Matches').click();
  await page.getByTestId(`match.${duel}.join`).click();
  await expect(page.getByTestId('snackbar').getByText(message)).toBeVisible();
  await expect(page.getByTestId('lobby.list')).toHaveCount(0);
  await screenshot(page, testInfo, 'player-join-refused-maintenance');

  await openEditor(admin);
  await admin.getByTestId('settings.maintenanceMode').click();
  await saveEditor(admin);
  await page.getByTestId('home.tab.Home').click();
  await expect(modeCard).toHaveCSS('opacity', '1', { timeout: 5_000 });
  await page.getByTestId('home.tab.Matches').click();
  await page.getByTestId(`match.${duel}.join`).click();
  await expect(page.getByTestId('lobby.list')).toBeVisible();
});

test('a picture on another site is previewed and checked before saving; a page that is not a picture is refused', async ({ page }, testInfo) => {
  // Another site, as picture hosts are: it sends no CORS headers.
  const picture = readFileSync(resolve(__dirname, '..', 'assets', 'images', 'stadium-hero.jpg'));
  const host = createServer((req, res) => {
    if (req.url === '/banner.jpg') res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(req.method === 'HEAD' ? undefined : picture);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>not a picture</body></html>');
  });
  await new Promise<void>((ok) => host.listen(0, '127.0.0.1', ok));
  const site = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  try {
    await signInAsAdmin(page);
    await openEditor(page);
    const link = page.getByTestId('settings.banner_guide_1_image');
    await link.fill(`${site}/news`);
    await expect(page.getByTestId('settings.banner_guide_1_image.preview.failed')).toContainText('ছবি খুলছে না — লিংকটি যাচাই করুন');
    await page.getByTestId('settings.save').click();
    await expect(page.getByText('গাইড 1 — ছবিটি খুলছে না। লিংকটি যাচাই করুন (ছবিটি পাবলিক হতে হবে)।')).toBeVisible();
    await link.scrollIntoViewIfNeeded();
    await consoleShots(page, testInfo, 'settings-picture-refused');

    await link.fill(`${site}/banner.jpg`);
    await expect(page.getByTestId('settings.banner_guide_1_image.preview')).toBeVisible();
    await expect(page.getByTestId('settings.banner_guide_1_image.preview.loading')).toHaveCount(0);
    await link.scrollIntoViewIfNeeded();
    await consoleShots(page, testInfo, 'settings-picture-preview');
    await page.getByTestId('settings.design.banner_style').click();
    await expect(page.getByTestId('settings.design.banner_style.gradient')).toBeVisible();
    await consoleShots(page, testInfo, 'settings-picture-and-design-menu');
    // A menu closes when the window changes size.
    if (!(await page.getByTestId('settings.design.banner_style.gradient').isVisible())) await page.getByTestId('settings.design.banner_style').click();
    await page.getByTestId('settings.design.banner_style.gradient').click();
    await expect(page.getByTestId('settings.design.banner_style.value')).toHaveText('গ্রেডিয়েন্ট');
    await saveEditor(page);
    const stored = await rest<{ key: string; value: string }[]>(
      await adminToken(),
      'GET',
      '/rest/v1/app_texts?key=in.(banner_guide_1_image,design_banner_style)&select=key,value&order=key',
    );
    expect(stored).toEqual([
      { key: 'banner_guide_1_image', value: `${site}/banner.jpg` },
      { key: 'design_banner_style', value: 'gradient' },
    ]);
  } finally {
    host.closeAllConnections();
    await new Promise((ok) => host.close(ok));
  }
});
