import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { encode } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import { writeFileSync } from 'node:fs';

import { expectBanglaFont, pageErrors, screenshot, signInThroughUi } from './support/app';
import { adminToken, createMatch, joinMatch, makePlayer, moveStart, readAs, rpc, sql, storageRead, storageReadStatus } from './support/backend';
import { deviceOf, submitScore } from './support/lobby';

const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

test('two players follow one match live, from check-in to submitted scores with screenshots', async ({ browser }, testInfo) => {
  const a = await makePlayer({ ign: 'TigerA', balance: 100 });
  const b = await makePlayer({ ign: 'EagleB', balance: 100 });
  const matchId = await createMatch(9);
  await joinMatch(a, matchId);
  await joinMatch(b, matchId);

  const pageA = await deviceOf(browser, a, { clipboard: true });
  const pageB = await deviceOf(browser, b, { clipboard: true });
  const errors = [...pageErrors(pageA), ...pageErrors(pageB)];
  await pageA.goto(`/lobby/${matchId}`);
  await pageB.goto(`/match/${matchId}`);
  for (const page of [pageA, pageB]) {
    await expect(page.getByText('২ জন জয়েন করেছেন • মোট ২টি স্লট')).toBeVisible();
    await expect(page.getByTestId('lobby.room.form')).toBeVisible();
  }
  await expect(pageA).toHaveURL(new RegExp(`/match/${matchId}$`));
  await expectBanglaFont(pageB.getByText('আমি রেডি — চেক-ইন'));

  await pageA.getByTestId('lobby.check_in').click();
  await expect(pageA.getByTestId('lobby.check_in')).toContainText('চেক-ইন হয়েছে ✓');
  await expect(pageB.getByTestId('lobby.slot.0')).toContainText('TigerA');
  await expect(pageB.getByTestId('lobby.slot.0')).toContainText('চেক-ইন করেছে');
  await expect(pageB.getByTestId('lobby.slot.0')).toContainText('রেডি');

  // Typed on a Bangla keyboard; the opponent gets ASCII digits, as the game's keyboard has.
  await pageB.getByTestId('lobby.room.input').fill('১২৩৪-৫৬৭৮');
  await screenshot(pageB, testInfo, 'lobby-form');
  await pageB.getByTestId('lobby.room.post').click();
  await expect(snack(pageB, 'Room Number পোস্ট হয়েছে — প্রতিপক্ষ দেখতে পাচ্ছে')).toBeVisible();
  await expect(pageA.getByTestId('lobby.room.number')).toHaveText('1234-5678');
  await pageA.getByTestId('lobby.room.copy').click();
  await expect(snack(pageA, 'Room Number কপি হয়েছে')).toBeVisible();
  expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe('1234-5678');
  await screenshot(pageA, testInfo, 'lobby-revealed');

  for (const page of [pageA, pageB]) {
    await page.getByTestId('lobby.room.joined').click();
    await expect(page.getByTestId('lobby.room.joined')).toContainText('ঢুকেছি ✓');
  }
  await expect(pageA.getByTestId('lobby.slot.1')).toContainText('গেমে ঢুকেছে');
  await expect(pageB.getByTestId('lobby.slot.0')).toContainText('গেমে ঢুকেছে');

  await moveStart(matchId, -1);
  await submitScore(pageA, 2, 1);
  await submitScore(pageB, 1, 2);
  for (const page of [pageA, pageB]) await expect(snack(page, 'স্ক্রিনশট জমা হয়েছে — যাচাই চলছে')).toBeVisible();
  await pageA.getByTestId('lobby.result.submit').scrollIntoViewIfNeeded();
  await screenshot(pageA, testInfo, 'lobby-submitted');

  const [mine] = await readAs<{ claimed_score_p1: number; claimed_score_p2: number; screenshot_path: string }>(
    a,
    `results?match_id=eq.${matchId}&select=claimed_score_p1,claimed_score_p2,screenshot_path`,
  );
  expect(mine).toMatchObject({ claimed_score_p1: 2, claimed_score_p2: 1 });
  expect(mine.screenshot_path).toMatch(new RegExp(`^results/${a.id}/${matchId}-\\d+\\.jpg$`));
  const theirs = await sql<{ path: string }>(`select screenshot_path as path from public.results where match_id = $1::uuid and user_id = $2::uuid`, [matchId, b.id]);
  expect(theirs[0].path).toMatch(new RegExp(`^results/${b.id}/`));

  // The picture is the player's own: readable by them, not by a player of another match.
  const outsider = await makePlayer({ ign: 'OtherC', balance: 100 });
  await joinMatch(outsider, await createMatch(60));
  expect(await storageReadStatus(a, 'screenshots', mine.screenshot_path)).toBe(200);
  expect(await storageReadStatus(outsider, 'screenshots', mine.screenshot_path)).not.toBe(200);
  expect(errors).toEqual([]);
});

test('before the start the lobby is locked and refuses a result; a report files a dispute, spaces send nothing', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'EarlyBird', balance: 100 });
  const matchId = await createMatch(60);
  await joinMatch(player, matchId);
  await signInThroughUi(page, player.email, player.password);
  await page.goto(`/match/${matchId}`);

  await expect(page.getByTestId('lobby.room.locked')).toBeVisible();
  await expect(page.getByText('এখনো লক করা আছে')).toBeVisible();
  await expect(page.getByTestId('lobby.room.countdown')).toHaveText(/^খুলবে ৪৯:[০-৯]{2}$/);
  await screenshot(page, testInfo, 'lobby-locked');

  await submitScore(page, 1, 0);
  await expect(snack(page, 'জমা দেওয়া যায়নি: ম্যাচ এখনো শুরু হয়নি — শুরুর সময় পার হলে স্ক্রিনশট জমা দিতে পারবেন।')).toBeVisible();
  await expect(page.getByTestId('lobby.result.mine.value')).toHaveText('১');
  await expect(page.getByTestId('lobby.result.submit')).toBeEnabled();

  const disputes = () => readAs<{ reason: string }>(player, `disputes?match_id=eq.${matchId}&select=reason`);
  await page.getByTestId('lobby.report_button').click();
  await expect(page.getByText('সমস্যা জানান', { exact: true })).toBeVisible();
  await page.getByTestId('lobby.report.text').fill('প্রতিপক্ষ খেলায় আসেনি');
  await page.getByTestId('lobby.report.send').click();
  await expect(snack(page, 'অভিযোগ জমা হয়েছে — অ্যাডমিন দেখবেন')).toBeVisible();
  expect(await disputes()).toEqual([{ reason: 'প্রতিপক্ষ খেলায় আসেনি' }]);

  await page.getByTestId('lobby.report_button').click();
  await page.getByTestId('lobby.report.text').fill('     ');
  await page.getByTestId('lobby.report.send').click();
  // Kept open with a sentence, not closed in silence.
  await expect(page.getByTestId('lobby.report.text.error')).toHaveText('কী সমস্যা হয়েছে লিখুন');
  await expect(page.getByTestId('lobby.report.text')).toBeVisible();
  await screenshot(page, testInfo, 'lobby-report-empty-412');
  await screenshot(page, testInfo, 'lobby-report-empty-360', { width: 360, height: 800 });
  await page.getByTestId('lobby.report.cancel').click();
  await expect(page.getByTestId('lobby.report.text')).toBeHidden();
  // Nothing was sent, so nothing can be waited for: give a request the time it would take.
  await page.waitForTimeout(1_000);
  expect(await disputes()).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the match address opens its lobby, and a deleted match says so until it is back', async ({ page }) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'LinkUser', balance: 100 });
  await signInThroughUi(page, player.email, player.password);

  const matchId = await createMatch(60, 'Squad');
  const [gone] = await sql<Record<string, unknown>>(
    `delete from public.matches where id = $1::uuid returning mode, entry_fee, prize, scheduled_start, status`,
    [matchId],
  );
  await page.goto(`/lobby/${matchId}`);
  await expect(page.getByText('এই ম্যাচটি আর নেই — বাতিল হয়ে থাকতে পারে।')).toBeVisible();

  await sql(`insert into public.matches (id, mode, entry_fee, prize, scheduled_start, status) values ($1::uuid, $2, $3, $4, $5, $6)`, [
    matchId, gone.mode, gone.entry_fee, gone.prize, gone.scheduled_start, gone.status,
  ]);
  await page.getByTestId('match_load.error.retry').click();
  await expect(page.getByTestId('title_bar.title')).toHaveText('Squad ম্যাচ');
  await expect(page.getByText('০ জন জয়েন করেছেন • মোট ৪টি স্লট')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/match/${matchId}$`));
  expect(errors).toEqual([]);
});

/** A result screen as a phone in landscape saves it: a plain PNG of `width` by `height`. */
function landscapePicture(testInfo: TestInfo, width: number, height: number): string {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i += 3) data.set([(i / 3) % width < width / 2 ? 30 : 200, 120, 60], i);
  const file = testInfo.outputPath(`result-${width}x${height}.png`);
  writeFileSync(file, encode({ width, height, data, channels: 3, depth: 8 }));
  return file;
}

for (const [width, height] of [[2400, 1080], [3200, 1440]] as const) {
  test(`a landscape result screen of ${width}×${height} uploads, shrunk to 1600 wide`, async ({ page }, testInfo) => {
    const errors = pageErrors(page);
    const player = await makePlayer({ ign: `Wide${width}`, balance: 100 });
    const matchId = await createMatch(60);
    await joinMatch(player, matchId);
    await moveStart(matchId, -1);
    await signInThroughUi(page, player.email, player.password);
    await page.goto(`/match/${matchId}`);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('lobby.result.submit').click();
    await (await chooser).setFiles(landscapePicture(testInfo, width, height));
    await expect(snack(page, 'স্ক্রিনশট জমা হয়েছে — যাচাই চলছে')).toBeVisible();

    const [claim] = await readAs<{ screenshot_path: string }>(player, `results?match_id=eq.${matchId}&select=screenshot_path`);
    const stored = await storageRead(player, 'screenshots', claim.screenshot_path);
    expect(stored.status).toBe(200);
    const picture = decodeJpeg(stored.bytes, { useTArray: true });
    expect([picture.width, picture.height]).toEqual([1600, Math.round((1600 * height) / width)]);
    expect(errors).toEqual([]);
  });
}

test('a player who has not joined is offered the join with its fee, and after it gets check-in and the result', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Passerby', balance: 100 });
  const matchId = await createMatch(60);
  await signInThroughUi(page, player.email, player.password);
  await page.goto(`/match/${matchId}`);
  const join = page.getByTestId('lobby.join');
  await expect(join).toContainText('আপনি এই ম্যাচে জয়েন করেননি');
  await expect(page.getByTestId('lobby.join.button')).toContainText('Join করুন — ৳২০');
  await expect(page.getByTestId('lobby.check_in')).toHaveCount(0);
  await expect(page.getByTestId('lobby.result.submit')).toHaveCount(0);
  await screenshot(page, testInfo, 'lobby-not-joined-412');
  await screenshot(page, testInfo, 'lobby-not-joined-360', { width: 360, height: 800 });
  await page.getByTestId('lobby.join.button').click();
  await expect(page.getByTestId('lobby.check_in')).toContainText('আমি রেডি — চেক-ইন');
  await expect(page.getByTestId('lobby.slot.0')).toContainText('আপনি');
  expect((await readAs<{ user_id: string }>(player, `registrations?match_id=eq.${matchId}&select=user_id`)).map((r) => r.user_id)).toEqual([player.id]);
  expect(errors).toEqual([]);
});

test('an open lobby follows a start the administrator moves, and after the start points to the result', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Follower', balance: 100 });
  const matchId = await createMatch(60);
  await joinMatch(player, matchId);
  await signInThroughUi(page, player.email, player.password);
  await page.goto(`/match/${matchId}`);
  await expect(page.getByTestId('lobby.room.locked')).toBeVisible();
  const [row] = await sql<{ entry_fee: number; prize: number }>(`select entry_fee::float8, prize::float8 from public.matches where id = $1::uuid`, [matchId]);
  const move = (minutes: number) =>
    adminToken().then((token) =>
      rpc(token, 'admin_update_match', {
        p_match_id: matchId,
        p_status: 'scheduled',
        p_scheduled_start: new Date(Date.now() + minutes * 60_000).toISOString(),
        p_entry_fee: row.entry_fee,
        p_prize: row.prize,
      }),
    );
  await move(5);
  // No reload: the lobby hears of the match row itself.
  await expect(page.getByTestId('lobby.room.form')).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('lobby.countdown.timer')).toHaveText(/^০[৪৫]:[০-৯]{2}$/);
  await expect(page.getByTestId('lobby.countdown.status')).toHaveText('ম্যাচ শুরু হচ্ছে');
  await screenshot(page, testInfo, 'lobby-moved-start');

  await moveStart(matchId, -2);
  await page.reload();
  await expect(page.getByTestId('lobby.countdown.status')).toHaveText('ম্যাচ চলছে');
  await expect(page.getByText('খেলা শেষ হলে নিচে স্কোর আর স্ক্রিনশট জমা দিন।')).toBeVisible();
  await expect(page.getByText('সময় শেষ')).toHaveCount(0);
  await screenshot(page, testInfo, 'lobby-under-way-412');
  await screenshot(page, testInfo, 'lobby-under-way-360', { width: 360, height: 800 });
  await page.getByTestId('lobby.countdown.to_result').click();
  await expect(page.getByTestId('lobby.result.submit')).toBeInViewport();
  expect(errors).toEqual([]);
});

test('a lobby opened as the first page has a way home', async ({ page }, testInfo) => {
  const player = await makePlayer({ ign: 'Homeward', balance: 100 });
  const matchId = await createMatch(60);
  await joinMatch(player, matchId);
  await signInThroughUi(page, player.email, player.password);
  await page.goto(`/match/${matchId}`);
  await expect(page.getByTestId('lobby.list')).toBeVisible();
  await expect(page.getByTestId('title_bar.back')).toHaveCount(0);
  await screenshot(page, testInfo, 'lobby-first-page');
  await page.getByTestId('title_bar.home').click();
  await expect(page.getByTestId('home.name')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a match address opened signed out asks for the sign-in and then opens that lobby; a text that is no match id is gone', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'LateComer', balance: 100 });
  const matchId = await createMatch(60, '2v2');
  await joinMatch(player, matchId);
  await page.goto(`/lobby/${matchId}`);
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByText('ইন্টারনেট চেক করুন')).toHaveCount(0);
  await page.getByTestId('login.email').fill(player.email);
  await page.getByTestId('login.password').fill(player.password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('lobby').getByTestId('title_bar.title')).toHaveText('2v2 ম্যাচ');
  await expect(page).toHaveURL(new RegExp(`/match/${matchId}$`));
  await screenshot(page, testInfo, 'lobby-after-sign-in');

  await page.goto('/lobby/not-a-match');
  await expect(page.getByText('এই ম্যাচটি আর নেই — বাতিল হয়ে থাকতে পারে।')).toBeVisible();
  expect(errors).toEqual([]);
});
