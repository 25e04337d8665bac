import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';

import { pageErrors, screenshot, signInThroughUi } from './support/app';
import { DHAKA, dhakaClock as dhaka, LAPTOP } from './support/admin';
import { adminToken, createMatch, joinMatch, ledgerOf, makePlayer, sql, type Player } from './support/backend';
import { FIXTURE } from './support/fixture';
import { bracketOf, joinAs } from './support/tournaments';

async function deviceOf(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext({ timezoneId: DHAKA })).newPage();
  await signInThroughUi(page, email, password);
  return page;
}

const adminDevice = (browser: Browser) => deviceOf(browser, FIXTURE.adminEmail, process.env.E2E_ADMIN_PASSWORD ?? '');

/** A picture at phone size and at laptop size, once a sheet or dialog has finished sliding in. */
async function both(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(600);
  await screenshot(page, testInfo, `${name}-phone`);
  await screenshot(page, testInfo, `${name}-laptop`, LAPTOP);
}

const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

test('a match made in the console reaches an open matches tab, shows its player, and its cancellation refunds the fee once', async ({ browser }, testInfo) => {
  test.setTimeout(150_000);
  const player = await makePlayer({ ign: 'Shakib', balance: 100 });
  const admin = await adminDevice(browser);
  const phone = await deviceOf(browser, player.email, player.password);
  const errors = [...pageErrors(admin), ...pageErrors(phone)];

  await phone.getByTestId('home.tab.Matches').click();
  await expect(phone.getByTestId('matches')).toBeVisible();

  await admin.goto('/admin/matches');
  await expect(admin.getByTestId('admin_matches.fab')).toHaveText(/নতুন ম্যাচ/);
  await both(admin, testInfo, 'schedule-matches');
  await admin.getByTestId('admin_matches.fab').click();
  await expect(admin.getByTestId('admin_matches.create.prize')).toHaveValue('30');
  await both(admin, testInfo, 'create-match-sheet');

  // The start: nine minutes from now, picked as a day with the keyboard, then a time with the mouse.
  const start = new Date(Date.now() + 9 * 60_000);
  const { day, time } = dhaka(start);
  await admin.getByTestId('admin_matches.create.start').click();
  const dayInput = admin.getByTestId('admin_matches.create.start.picker.input');
  await expect(dayInput).toHaveAttribute('type', 'date');
  await both(admin, testInfo, 'start-picker-date');
  await dayInput.fill(day);
  await dayInput.press('Enter');
  const timeInput = admin.getByTestId('admin_matches.create.start.picker.input');
  await expect(timeInput).toHaveAttribute('type', 'time');
  await timeInput.fill(time);
  await both(admin, testInfo, 'start-picker-time');
  await admin.getByTestId('admin_matches.create.start.picker.ok').click();
  await expect(admin.getByTestId('admin_matches.create.start.picker')).toBeHidden();
  const bn = (digits: string) => digits.replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
  await expect(admin.getByTestId('admin_matches.create.start')).toHaveText(new RegExp(`(আজ|আগামীকাল) \\S+ [০-৯]{1,2}:${bn(time.slice(3))}$`));

  // Typed on a Bangla keyboard.
  await admin.getByTestId('admin_matches.create.fee').fill('২০');
  await admin.getByTestId('admin_matches.create.prize').fill('৩০');
  await admin.getByTestId('admin_matches.create.submit').click();
  await expect(snack(admin, 'ম্যাচ তৈরি হয়েছে')).toBeVisible();
  const [created] = await sql<{ id: string; fee: number; prize: number; start: string }>(
    `select m.id::text as id, m.entry_fee::float8 as fee, m.prize::float8 as prize, m.scheduled_start::text as start
       from public.admin_actions a join public.matches m on m.id::text = a.target_id
      where a.action = 'admin_create_match' order by a.id desc limit 1`,
  );
  expect(created).toMatchObject({ fee: 20, prize: 30 });
  const minute = new Date(start);
  minute.setSeconds(0, 0);
  expect(new Date(created.start).getTime()).toBe(minute.getTime());
  const adminCard = admin.getByTestId(`admin_matches.match.${created.id}`);
  await expect(adminCard).toContainText('1v1 • ৳৩০');

  // The player's tab was open all along: the new match arrives without a reload.
  const playerCard = phone.getByTestId(`match.${created.id}`);
  await expect(playerCard).toBeVisible({ timeout: 10_000 });
  await phone.getByTestId(`match.${created.id}.join`).click();
  await expect(phone).toHaveURL(new RegExp(`/match/${created.id}$`));

  await adminCard.click();
  await expect(admin.getByTestId('admin_matches.actions.players')).toBeVisible();
  await both(admin, testInfo, 'match-actions');
  await admin.getByTestId('admin_matches.actions.players').click();
  const registrations = admin.getByTestId('admin_matches.registrations').last();
  await expect(registrations).toContainText('রেজিস্ট্রেশন (১)');
  await expect(registrations.getByTestId('admin_matches.registration')).toHaveText([/Shakib.*দল ১ • রেজিস্টার্ড/]);
  await both(admin, testInfo, 'registrations-sheet');
  await admin.getByTestId('admin_matches.registrations.sheet.backdrop').click({ position: { x: 10, y: 10 } });
  await expect(registrations).toBeHidden();

  await adminCard.click();
  await admin.getByTestId('admin_matches.actions.edit').click();
  await expect(admin.getByTestId('admin_matches.editor.prize')).toHaveValue('30');
  await both(admin, testInfo, 'match-editor-sheet');
  await admin.getByTestId('admin_matches.editor.sheet.backdrop').click({ position: { x: 10, y: 10 } });

  // The player's wallet is open when the match is cancelled.
  await phone.goto('/wallet');
  await expect(phone.getByTestId('wallet.available')).toHaveText('৳১০০');
  await adminCard.click();
  await admin.getByTestId('admin_matches.actions.cancel').click();
  await expect(admin.getByText('ম্যাচ বাতিল?')).toBeVisible();
  await both(admin, testInfo, 'cancel-match-dialog');
  await admin.getByTestId('admin_matches.confirm.confirm').click();
  await expect(snack(admin, 'সম্পন্ন')).toBeVisible();
  await expect(admin.getByTestId(`admin_matches.match.${created.id}.status`)).toHaveText('বাতিল');

  await expect(phone.getByTestId('wallet.available')).toHaveText('৳১২০', { timeout: 10_000 });
  await expect(phone.getByText('ফেরত', { exact: true })).toHaveCount(1);
  await screenshot(phone, testInfo, 'player-wallet-refunded');
  const refunds = (await ledgerOf(player)).filter((r) => r.kind === 'refund');
  expect(refunds).toEqual([{ kind: 'refund', wallet: 'available', amount: 20 }]);
  expect(errors).toEqual([]);
});

test('a tournament made in the console is seated into the bracket the players see, then cancelled with every entry refunded once', async ({ browser }, testInfo) => {
  test.setTimeout(150_000);
  const players: Player[] = await Promise.all(['Alpha', 'Bravo', 'Charlie'].map((ign) => makePlayer({ ign, balance: 50 })));
  const admin = await adminDevice(browser);
  const errors = pageErrors(admin);
  await admin.goto('/admin/matches');
  await admin.getByTestId('admin_matches.tab.1').click();
  await expect(admin.getByTestId('admin_matches.fab')).toHaveText(/নতুন টুর্নামেন্ট/);
  await admin.getByTestId('admin_matches.fab').click();
  await admin.getByTestId('admin_matches.tournament.submit').click();
  await expect(snack(admin, 'নাম লিখুন')).toBeVisible();
  const title = `রাত ৯টার কাপ ${Date.now().toString(36)}`;
  await admin.getByTestId('admin_matches.tournament.name').fill(title);
  await admin.getByTestId('admin_matches.tournament.pool').fill('৫০০');
  await both(admin, testInfo, 'tournament-sheet');
  await admin.getByTestId('admin_matches.tournament.submit').click();
  await expect(snack(admin, 'টুর্নামেন্ট তৈরি হয়েছে')).toBeVisible();
  const [{ id }] = await sql<{ id: string }>(`select id::text as id from public.tournaments where title = $1`, [title]);

  for (const p of players) await joinAs(p, id);
  const cardId = `admin_matches.tournament.${id}`;
  await admin.getByTestId('admin.refresh').click();
  await expect(admin.getByTestId(`${cardId}.entries`)).toHaveText('৩ জন জয়েন করেছেন');
  await both(admin, testInfo, 'schedule-tournaments');
  await admin.getByTestId(`${cardId}.seat`).click();
  await expect(admin.getByText('ব্র্যাকেট সাজাবেন?')).toBeVisible();
  await both(admin, testInfo, 'seat-dialog');
  await admin.getByTestId('admin_matches.confirm.confirm').click();
  await expect(snack(admin, 'সম্পন্ন')).toBeVisible();
  await expect(admin.getByTestId(`${cardId}.status`)).toHaveText('লাইভ');

  await admin.getByTestId(`${cardId}.bracket`).click();
  await expect(admin).toHaveURL(new RegExp(`/tournament/${id}$`));
  await expect(admin.getByTestId('bracket.round')).toHaveText(['সেমিফাইনাল', 'ফাইনাল']);
  const bracket = await bracketOf(await adminToken(), id);
  expect(bracket).toHaveLength(2);
  await both(admin, testInfo, 'seated-bracket');
  await admin.goBack();

  await admin.getByTestId(`${cardId}.cancel`).click();
  await expect(admin.getByText('টুর্নামেন্ট বাতিল?')).toBeVisible();
  await both(admin, testInfo, 'cancel-tournament-dialog');
  await admin.getByTestId('admin_matches.confirm.confirm').click();
  await expect(snack(admin, 'সম্পন্ন')).toBeVisible();
  await expect(admin.getByTestId(`${cardId}.status`)).toHaveText('বাতিল');
  for (const p of players) {
    const ledger = (await ledgerOf(p)).filter((r) => r.kind === 'entry_fee' || r.kind === 'refund');
    expect(ledger).toEqual([
      { kind: 'entry_fee', wallet: 'available', amount: -20 },
      { kind: 'refund', wallet: 'available', amount: 20 },
    ]);
  }
  expect(errors).toEqual([]);
});

test("an open home tab follows the console's new start and cancellation of a joined match", async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const player = await makePlayer({ ign: 'Mushfiq', balance: 100 });
  const matchId = await createMatch(60);
  await joinMatch(player, matchId);
  const phone = await deviceOf(browser, player.email, player.password);
  const admin = await adminDevice(browser);
  const errors = [...pageErrors(admin), ...pageErrors(phone)];
  const mine = phone.getByTestId(`home.my_match.${matchId}`);
  await expect(mine).toBeVisible();

  await admin.goto('/admin/matches');
  await admin.getByTestId(`admin_matches.match.${matchId}`).click();
  await admin.getByTestId('admin_matches.actions.edit').click();
  // Tomorrow at 21:30 in Dhaka.
  const { day } = dhaka(new Date(Date.now() + 24 * 3600_000));
  await admin.getByTestId('admin_matches.editor.start').click();
  await admin.getByTestId('admin_matches.editor.start.picker.input').fill(day);
  await admin.getByTestId('admin_matches.editor.start.picker.ok').click();
  await admin.getByTestId('admin_matches.editor.start.picker.input').fill('21:30');
  await admin.getByTestId('admin_matches.editor.start.picker.input').press('Enter');
  await expect(admin.getByTestId('admin_matches.editor.start')).toHaveText(/আগামীকাল রাত ৯:৩০$/);
  await admin.getByTestId('admin_matches.editor.save').click();
  await expect(snack(admin, 'সেভ হয়েছে')).toBeVisible();
  await expect(mine).toContainText('আগামীকাল রাত ৯:৩০', { timeout: 10_000 });
  await screenshot(phone, testInfo, 'home-tab-moved-match');

  await admin.getByTestId(`admin_matches.match.${matchId}`).click();
  await admin.getByTestId('admin_matches.actions.cancel').click();
  await admin.getByTestId('admin_matches.confirm.confirm').click();
  await expect(snack(admin, 'সম্পন্ন')).toBeVisible();
  // A cancelled match folds away among the older ones.
  await expect(mine).toBeHidden({ timeout: 10_000 });
  expect(errors).toEqual([]);
});
