import { expect, test, type Locator, type Page } from '@playwright/test';

import { pageErrors, screenshot } from './support/app';
import { adminAccount, createMatch, fingerprintScreenshots, joinMatch, makePlayer, moveStart, readAs, sql, type Player } from './support/backend';
import { deviceOf, submitScore } from './support/lobby';
import { scoreScreenPicture } from './support/pictures';

const LAPTOP = { width: 1280, height: 800 } as const;

const snack = (page: Page, text: string) => page.getByText(text, { exact: true });
const card = (page: Page, resultId: string) => page.getByTestId(`admin.results.card.${resultId}`);

/** A started 1v1 that the players joined; yields its id. */
async function startedMatch(...players: Player[]): Promise<string> {
  const matchId = await createMatch(30);
  for (const p of players) await joinMatch(p, matchId);
  await moveStart(matchId, -5);
  return matchId;
}

async function resultOf(matchId: string, player: Player): Promise<string> {
  const [row] = await sql<{ id: string }>(`select id::text as id from public.results where match_id = $1::uuid and user_id = $2::uuid`, [
    matchId,
    player.id,
  ]);
  return row.id;
}

/** The lobby as a player reaches it: from the match row on the home tab. */
async function openLobby(page: Page, matchId: string): Promise<void> {
  await page.getByTestId(`home.my_match.${matchId}`).click();
  await expect(page.getByTestId('lobby.result.submit')).toBeVisible();
}

async function setAutoSettle(on: boolean): Promise<void> {
  await sql(`update public.app_config set auto_settle_agreeing_claims = $1 where id = 'global'`, [on]);
}

/** The element lies wholly inside the window. */
async function expectInsideWindow(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
}

test('two claims that disagree: the administrator looks at a screenshot and pays the right score; the winner sees the prize, the loser report closes', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const a = await makePlayer({ ign: 'TigerA', balance: 100 });
  const b = await makePlayer({ ign: 'EagleB', balance: 100 });
  const matchId = await startedMatch(a, b);
  const pageA = await deviceOf(browser, a);
  const pageB = await deviceOf(browser, b);
  const admin = await deviceOf(browser, adminAccount());
  const errors = [...pageErrors(pageA), ...pageErrors(pageB), ...pageErrors(admin)];

  // Each claims the win, with a screenshot of their own.
  await openLobby(pageA, matchId);
  await openLobby(pageB, matchId);
  const pictureA = await scoreScreenPicture(pageA, { home: 'TigerA', away: 'EagleB', score: '2 - 1', seed: Date.now() });
  const pictureB = await scoreScreenPicture(pageB, { home: 'EagleB', away: 'TigerA', score: '2 - 1', seed: Date.now() + 7 });
  await pageB.getByTestId('lobby.report_button').click();
  await pageB.getByTestId('lobby.report.text').fill('প্রতিপক্ষ ভুল স্কোর দিচ্ছে');
  await pageB.getByTestId('lobby.report.send').click();
  await expect(snack(pageB, 'অভিযোগ জমা হয়েছে — অ্যাডমিন দেখবেন')).toBeVisible();

  await setAutoSettle(true);
  try {
    await submitScore(pageA, 2, 1, { name: 'result.png', mimeType: 'image/png', buffer: pictureA });
    await submitScore(pageB, 2, 1, { name: 'result.png', mimeType: 'image/png', buffer: pictureB });
    for (const page of [pageA, pageB]) await expect(snack(page, 'স্ক্রিনশট জমা হয়েছে — যাচাই চলছে')).toBeVisible();
    await expect(pageA.getByTestId('lobby.result.auto_settle')).toContainText(
      'দুজনের স্কোর মিললে দ্বিতীয় জমার ১০ মিনিট পরে রেজাল্ট নিজে থেকেই অ্যাপ্রুভ হবে — সমস্যা থাকলে তার আগেই জানান।',
    );
    await expect(snack(pageA, 'স্ক্রিনশট জমা হয়েছে — যাচাই চলছে')).toBeHidden();
    await pageA.getByTestId('lobby.result.auto_settle').scrollIntoViewIfNeeded();
    await screenshot(pageA, testInfo, 'lobby-submitted-auto-settle');
  } finally {
    await setAutoSettle(false);
  }
  const [resultA, resultB] = [await resultOf(matchId, a), await resultOf(matchId, b)];

  await pageA.goto('/wallet');
  await expect(pageA.getByTestId('wallet.winnings')).toHaveText('৳০');

  await admin.goto('/admin/results');
  await expect(admin.getByTestId('title_bar.title')).toHaveText('ম্যাচ রেজাল্ট');
  await admin.getByTestId('admin.results.filter.disputed').click();
  for (const [id, name] of [
    [resultA, 'TigerA'],
    [resultB, 'EagleB'],
  ]) {
    const c = card(admin, id);
    await expect(c).toContainText(name);
    await expect(c).toContainText(`1v1 • ম্যাচ ${matchId.slice(0, 8)}`);
    await expect(c.getByTestId(`admin.results.card.${id}.score`)).toHaveText('২ - ১');
    await expect(c).toContainText('দুই প্লেয়ারের স্কোর মেলেনি।');
    await expect(c.getByText('এই স্কোরই সঠিক')).toBeVisible();
  }
  await screenshot(admin, testInfo, 'results-disputed');
  await screenshot(admin, testInfo, 'results-disputed-laptop', LAPTOP);

  // The winner's picture, whole inside the window on a phone and on a laptop.
  await admin.getByTestId(`admin.results.card.${resultA}.screenshot`).click();
  const picture = admin.getByTestId('admin.results.screenshot.image');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1600);
  await expectInsideWindow(admin, picture);
  await expectInsideWindow(admin, admin.getByText('বন্ধ করুন', { exact: true }));
  await screenshot(admin, testInfo, 'results-screenshot');
  await admin.setViewportSize(LAPTOP);
  await expectInsideWindow(admin, picture);
  await expectInsideWindow(admin, admin.getByText('বন্ধ করুন', { exact: true }));
  await screenshot(admin, testInfo, 'results-screenshot-laptop', LAPTOP);
  await admin.getByText('বন্ধ করুন', { exact: true }).click();
  await expect(picture).toBeHidden();

  await card(admin, resultA).getByText('এই স্কোরই সঠিক').click();
  const dialog = admin.getByTestId('admin.results.approve.dialog');
  await expect(dialog).toContainText('রেজাল্ট অ্যাপ্রুভ করবেন?');
  await expect(dialog).toContainText('TigerA জমা দিয়েছেন ২ - ১।');
  // The dialog fades in; the picture is of it shown.
  await admin.waitForTimeout(400);
  await screenshot(admin, testInfo, 'results-approve-dialog-laptop', LAPTOP);
  await admin.getByTestId('admin.results.approve.confirm').click();
  await expect(snack(admin, 'রেজাল্ট অ্যাপ্রুভ হয়েছে')).toBeVisible();
  await expect(card(admin, resultA)).toBeHidden();
  await expect(card(admin, resultB)).toBeHidden();
  await admin.getByTestId('admin.results.filter.verified').click();
  await expect(card(admin, resultA)).toContainText('ভেরিফায়েড');
  await expect(admin.getByTestId(`admin.results.card.${resultA}.screenshot`)).toContainText('স্ক্রিনশট');
  await expect(card(admin, resultA).getByText('অ্যাপ্রুভ', { exact: true })).toHaveCount(0);
  await screenshot(admin, testInfo, 'results-verified-laptop', LAPTOP);

  // The open wallet hears the prize; the loser's report closed with the settlement.
  await expect(pageA.getByTestId('wallet.winnings')).toHaveText('৳৩৬', { timeout: 10_000 });
  await screenshot(pageA, testInfo, 'winner-wallet');
  expect(await readAs(b, `disputes?match_id=eq.${matchId}&select=status,resolution`)).toEqual([
    { status: 'resolved', resolution: 'approve_result' },
  ]);
  const statuses = await sql<{ user_id: string; status: string }>(`select user_id::text, status from public.results where match_id = $1::uuid`, [matchId]);
  expect(Object.fromEntries(statuses.map((r) => [r.user_id, r.status]))).toEqual({ [a.id]: 'verified', [b.id]: 'rejected' });
  expect(errors).toEqual([]);
});

test('a screenshot submitted again by another player in another match is flagged on both cards', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const first = await makePlayer({ ign: 'FirstShot', balance: 100 });
  const copier = await makePlayer({ ign: 'CopyCat', balance: 100 });
  const [firstMatch, copiedMatch] = [await startedMatch(first), await startedMatch(copier)];
  const pageFirst = await deviceOf(browser, first);
  const pageCopier = await deviceOf(browser, copier);
  const admin = await deviceOf(browser, adminAccount());
  const errors = [...pageErrors(pageFirst), ...pageErrors(pageCopier), ...pageErrors(admin)];

  await openLobby(pageFirst, firstMatch);
  await openLobby(pageCopier, copiedMatch);
  const picture = { name: 'win.png', mimeType: 'image/png', buffer: await scoreScreenPicture(pageFirst, { home: 'FirstShot', away: 'Rival', score: '3 - 0', seed: Date.now() + 13 }) };
  await submitScore(pageFirst, 3, 0, picture);
  await expect(snack(pageFirst, 'স্ক্রিনশট জমা হয়েছে — যাচাই চলছে')).toBeVisible();
  await submitScore(pageCopier, 3, 0, picture);
  await expect(snack(pageCopier, 'স্ক্রিনশট জমা হয়েছে — যাচাই চলছে')).toBeVisible();
  const [original, copy] = [await resultOf(firstMatch, first), await resultOf(copiedMatch, copier)];

  // The hosted scheduler calls the fingerprinter every minute; the test does not wait for it.
  await fingerprintScreenshots([original, copy]);

  await admin.goto('/admin/results');
  await card(admin, copy).scrollIntoViewIfNeeded();
  await expect(card(admin, copy).getByTestId(`admin.results.card.${copy}.reuse`)).toContainText(
    `এই স্ক্রিনশট আগেও জমা পড়েছে — ম্যাচ ${firstMatch.slice(0, 8)}`,
  );
  await expect(card(admin, original).getByTestId(`admin.results.card.${original}.reuse`)).toContainText(
    `এই স্ক্রিনশট আগেও জমা পড়েছে — ম্যাচ ${copiedMatch.slice(0, 8)}`,
  );
  await expect(card(admin, copy)).toContainText('CopyCat');
  await expect(card(admin, copy).getByTestId(`admin.results.card.${copy}.score`)).toHaveText('৩ - ০');
  await card(admin, copy).scrollIntoViewIfNeeded();
  await screenshot(admin, testInfo, 'results-reuse');
  await screenshot(admin, testInfo, 'results-reuse-laptop', LAPTOP);
  expect(errors).toEqual([]);
});
