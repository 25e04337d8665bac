// The update dialog over the login screen. A published version in the run's shared backend would
// open the dialog in every other test, so this page's version check is answered by a backend of this
// file's own: same migrations, same policies, same query, with rows only these tests write.
import { expect, test, type Page } from '@playwright/test';

import { startTestBackend, type TestBackend } from '../devstack/src/testing';
import { expectBanglaFont, pageErrors, screenshot } from './support/app';
import { backendUrl } from './support/backend';

// One backend for the file; the tests take turns with its single published row.
test.describe.configure({ mode: 'default' });

let versions: TestBackend;
test.beforeAll(async () => {
  versions = await startTestBackend({ mode: 'child' });
});
test.afterAll(async () => {
  await versions?.stop();
});

const APK = 'https://downloads.vexaro.test/vexaro-7.apk';
const NOTES = 'ম্যাচ লবিতে নতুন চ্যাট আর ৩টি ছোট সমস্যার সমাধান।';
const SHA = 'c0ffee'.repeat(10) + 'c0de';

async function publish(row: { force: boolean; sha256: string | null }): Promise<void> {
  await versions.sql('delete from public.app_versions');
  // Web builds stand for Android version code 1; 7 is newer.
  await versions.sql(
    `insert into public.app_versions (version_code, version_name, apk_url, force_update, release_notes, sha256, is_active)
     values (7, '১.২.০', $1, $2, $3, $4, true)`,
    [APK, row.force, NOTES, row.sha256],
  );
}

/**
 * Sends the page's reads of `app_versions` to this file's backend, each one held until `release`
 * is called, and counts them.
 */
async function answerVersionsFromOwnBackend(page: Page): Promise<{ count: () => number; release: () => void }> {
  const shared = new URL(backendUrl()).origin;
  let count = 0;
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.origin === shared && url.pathname === '/rest/v1/app_versions',
    async (route) => {
      count++;
      await released;
      const asked = new URL(route.request().url());
      const response = await route.fetch({
        url: versions.url + asked.pathname + asked.search,
        headers: { ...route.request().headers(), apikey: versions.anonKey, authorization: `Bearer ${versions.anonKey}` },
      });
      await route.fulfill({ response });
    },
  );
  return { count: () => count, release };
}

const dialogOf = (page: Page) => page.getByTestId('update.dialog');

/** Opens the app with the check's answer held back, sees the login drawn first, then lets the check finish. */
async function openAppAndSeeDialog(page: Page) {
  const check = await answerVersionsFromOwnBackend(page);
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect.poll(check.count).toBe(1);
  await expect(dialogOf(page)).toBeHidden();
  check.release();
  const dialog = dialogOf(page);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(dialog.getByText('নতুন আপডেট এসেছে', { exact: true })).toBeVisible();
  await expect(dialog.getByText('ভার্সন ১.২.০', { exact: true })).toBeVisible();
  await expect(dialog.getByText(NOTES, { exact: true })).toBeVisible();
  await expect(page.getByTestId('update.now')).toHaveText('এখনই আপডেট করুন');
  return { dialog, check };
}

/** Answers the download address in any tab; gives the addresses the app's own page fetched from it. */
async function serveDownloadAddress(page: Page): Promise<string[]> {
  const fetchedByApp: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(APK)) fetchedByApp.push(r.url());
  });
  await page.context().route(APK, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'the download page' }));
  return fetchedByApp;
}

/** Presses "এখনই আপডেট করুন" and expects the download address to open in a new tab. */
async function updateNowOpensAddress(page: Page): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByTestId('update.now').click();
  expect((await popup).url()).toBe(APK);
}

/** A spot on the backdrop, well clear of the centred dialog. */
const tapOutside = (page: Page) => page.mouse.click(10, 10);

/** Opens the app with the check's answer held back, sees the login drawn first, then lets the check finish. */
async function openAppAndSeeLine(page: Page) {
  const check = await answerVersionsFromOwnBackend(page);
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect.poll(check.count).toBe(1);
  check.release();
  const line = page.getByTestId('update.line');
  await expect(line).toBeVisible();
  await expect(line.getByText('নতুন ভার্সন ১.২.০ এসেছে — Android অ্যাপে আপডেট করুন।', { exact: true })).toBeVisible();
  return { line, check };
}

test('an optional newer version on the web is a quiet line under the login, and its "পরে" holds across reloads', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  await publish({ force: false, sha256: SHA });
  const { line, check } = await openAppAndSeeLine(page);
  await expect(dialogOf(page)).toHaveCount(0);
  await expectBanglaFont(line.getByText(/নতুন ভার্সন/));
  // Under the screen, not over it: the login's scrolling page ends where the line begins.
  const login = await page.getByTestId('login').boundingBox();
  const bar = await line.boundingBox();
  expect(login!.y + login!.height).toBeLessThanOrEqual(bar!.y + 1);
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(860 + 1);
  await screenshot(page, testInfo, 'update-line-412');
  await screenshot(page, testInfo, 'update-line-360', { width: 360, height: 800 });
  // The first tap is the login's own.
  await page.getByTestId('login.email').click();
  await expect(page.getByTestId('login.email')).toBeFocused();

  await page.getByTestId('update.line.later').click();
  await expect(line).toBeHidden();
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect.poll(check.count).toBe(2);
  await page.waitForTimeout(1_500);
  await expect(line).toBeHidden();
  await expect(dialogOf(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a forced version: no "পরে", and neither Escape, a tap outside nor browser back closes the dialog', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  await publish({ force: true, sha256: SHA });
  await serveDownloadAddress(page);
  const { dialog } = await openAppAndSeeDialog(page);
  const mandatory = dialog.getByText('এই আপডেটটি বাধ্যতামূলক — আপডেট না করলে অ্যাপ ব্যবহার করা যাবে না।', { exact: true });
  await expect(mandatory).toBeVisible();
  await expectBanglaFont(mandatory);
  await expect(page.getByTestId('update.later')).toHaveCount(0);
  await screenshot(page, testInfo, 'update-forced');

  const attempts: [string, () => Promise<unknown>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['a tap outside', () => tapOutside(page)],
    // A same-page history entry first, so that back stays in the app instead of leaving it.
    ['browser back', () => page.evaluate(() => history.pushState(history.state, '', location.href)).then(() => page.goBack())],
  ];
  for (const [what, attempt] of attempts) {
    await attempt();
    await page.waitForTimeout(700);
    await expect(mandatory, `still open after ${what}`).toBeVisible();
  }
  // The dialog covers the login: the form underneath cannot be used.
  await expect(page.getByTestId('login.email').click({ timeout: 2_000 })).rejects.toThrow();
  // Nor does its own button let the player past: the address opens and the dialog stays.
  await updateNowOpensAddress(page);
  await page.waitForTimeout(700);
  await expect(mandatory).toBeVisible();
  expect(errors).toEqual([]);
});

test('the line of an optional version opens its download address, never a download in the app', async ({ page }) => {
  const errors = pageErrors(page);
  await publish({ force: false, sha256: null });
  const fetchedByApp = await serveDownloadAddress(page);
  await openAppAndSeeLine(page);

  const popup = page.waitForEvent('popup');
  await page.getByTestId('update.line.download').click();
  expect((await popup).url()).toBe(APK);
  await expect(page.getByTestId('update.progress')).toHaveCount(0);
  expect(fetchedByApp).toEqual([]);
  // Not put off: a reload offers it again.
  await page.reload();
  await expect(page.getByTestId('update.line')).toBeVisible();
  expect(errors).toEqual([]);
});
