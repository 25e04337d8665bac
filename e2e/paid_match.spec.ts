// The whole paid match as three people live it, each in a browser of their own: an administrator in
// the console and two new players who sign up, add money, join, play, claim and are paid. Nothing is
// done through the database; only the last check reads every wallet and ledger row.
//
// The flow reads the admin home's audit trail (every administrator's latest 20 actions), so the
// config runs it after every other flow, one after another. Alone: add --no-deps.
import { expect, test, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { expectAccessible } from './support/a11y';
import { consoleShots, DHAKA, dhakaClock, signInAsAdmin } from './support/admin';
import { pageErrors, PHONE, screenshot, signInThroughUi } from './support/app';
import { ledgerOf, mailsTo, newPassword, sql, uniqueEmail } from './support/backend';
import { FIXTURE } from './support/fixture';
import { submitScore } from './support/lobby';
import { scoreScreenPicture } from './support/pictures';

const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
const bn = (text: string) => text.replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
/** Each run's names and TrxIDs are its own: the backend is shared with every other flow of the run. */
const RUN = `${Date.now().toString(36).slice(-4)}${randomBytes(2).toString('hex')}`.toUpperCase();

interface Person {
  page: Page;
  name: string;
  ign: string;
  email: string;
  password: string;
}

async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, timezoneId: DHAKA, permissions: ['clipboard-read', 'clipboard-write'] });
  return context.newPage();
}

/** Marks the loaded page, so that what it shows later is known to have come without a reload. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as { e2eMark?: boolean }).e2eMark = true));
  return () => page.evaluate(() => (window as { e2eMark?: boolean }).e2eMark === true);
}

/** Signs up in the login screen, follows the mailed link in the same browser, signs in and sets up the profile. */
async function signUp(browser: Browser, testInfo: TestInfo, name: string, ign: string): Promise<Person> {
  const page = await newDevice(browser);
  const email = uniqueEmail(ign.toLowerCase());
  const password = newPassword();
  await page.goto('/');
  await page.getByTestId('login.mode.signup').click();
  await page.getByTestId('login.name').fill(name);
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.password_again').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('অ্যাকাউন্ট তৈরি হয়েছে — ইমেইলে পাঠানো লিংকে ক্লিক করে ভেরিফাই করুন, তারপর লগইন করুন।')).toBeVisible();
  await screenshot(page, testInfo, `signup-${ign}`);

  // The mail as the player's mail app shows it, its link opened on the phone.
  await expect.poll(async () => (await mailsTo(email)).filter((m) => /confirm/i.test(m.subject) && m.link).length).toBe(1);
  const [mail] = (await mailsTo(email)).filter((m) => /confirm/i.test(m.subject));
  await page.goto(mail.link!);
  await signInThroughUi(page, email, password);
  await expect(page.getByText('গেমের পরিচয় দিন')).toBeVisible();
  await page.getByTestId('profile_setup.ign').fill(ign);
  await screenshot(page, testInfo, `profile-setup-${ign}`);
  await page.getByTestId('profile_setup.save').click();
  await expect(page.getByText(`স্বাগতম! ${bn('৳20')} বোনাস পেয়েছেন।`)).toBeVisible();
  await expect(page.getByTestId('home.name')).toHaveText(name);
  await screenshot(page, testInfo, `home-${ign}`);
  return { page, name, ign, email, password };
}

async function openTab(page: Page, tab: 'Home' | 'Matches' | 'Leaderboard' | 'Wallet' | 'Admin'): Promise<void> {
  await page.getByTestId(`home.tab.${tab}`).click();
}

async function openWallet(page: Page): Promise<void> {
  await openTab(page, 'Wallet');
  await expect(page.getByTestId('wallet.history')).toBeVisible();
}

/** The console's admin home, from wherever the administrator is. */
async function adminHome(admin: Page): Promise<void> {
  while (await admin.getByTestId('title_bar.back').isVisible()) await admin.getByTestId('title_bar.back').click();
  await openTab(admin, 'Admin');
  await expect(admin.getByTestId('admin.home')).toBeVisible();
}

async function openConsole(admin: Page, card: string, screen: string): Promise<void> {
  await adminHome(admin);
  await admin.getByTestId(card).click();
  await expect(admin.getByTestId(screen)).toBeVisible();
}

/** The id a card carries in its test id, for cards found by what they show. */
async function idOf(card: Locator, prefix: string): Promise<string> {
  await expect(card).toHaveCount(1);
  const testId = (await card.getAttribute('data-testid')) ?? '';
  expect(testId.startsWith(prefix)).toBe(true);
  return testId.slice(prefix.length);
}

/** Picks a start in the open sheet's picker: the day, then the clock time, in Dhaka. */
async function pickStart(admin: Page, button: string, at: Date): Promise<void> {
  const { day, time } = dhakaClock(at);
  await admin.getByTestId(button).click();
  const input = admin.getByTestId(`${button}.picker.input`);
  await expect(input).toHaveAttribute('type', 'date');
  await input.fill(day);
  await admin.getByTestId(`${button}.picker.ok`).click();
  await expect(input).toHaveAttribute('type', 'time');
  await input.fill(time);
  await admin.getByTestId(`${button}.picker.ok`).click();
  await expect(admin.getByTestId(`${button}.picker`)).toBeHidden();
  await expect(admin.getByTestId(button)).toHaveText(new RegExp(`${bn(time.slice(3))}$`));
}

/** Creates a 1v1 in the console's new-match sheet; yields the new match's id, as the procedure answered it. */
async function createMatchInConsole(admin: Page, testInfo: TestInfo, at: Date, name: string): Promise<string> {
  await admin.getByTestId('admin_matches.fab').click();
  await expect(admin.getByTestId('admin_matches.create.submit')).toBeVisible();
  await admin.getByTestId('admin_matches.create.mode.1v1').click();
  await pickStart(admin, 'admin_matches.create.start', at);
  await admin.getByTestId('admin_matches.create.fee').fill('২০');
  await admin.getByTestId('admin_matches.create.prize').fill('৩০');
  await consoleShots(admin, testInfo, name);
  const created = admin.waitForResponse((r) => r.url().includes('/rest/v1/rpc/admin_create_match') && r.request().method() === 'POST');
  await admin.getByTestId('admin_matches.create.submit').click();
  const response = await created;
  expect(response.ok()).toBe(true);
  const id = (await response.json()) as string;
  await expect(snack(admin, 'ম্যাচ তৈরি হয়েছে')).toBeVisible();
  await expect(admin.getByTestId(`admin_matches.match.${id}`)).toContainText('1v1 • ৳৩০');
  return id;
}

async function matchActions(admin: Page, matchId: string, action: 'players' | 'edit' | 'cancel'): Promise<void> {
  await admin.getByTestId(`admin_matches.match.${matchId}`).click();
  await admin.getByTestId(`admin_matches.actions.${action}`).click();
}

/** Joins from the matches tab; the lobby opens. */
async function join(player: Person, matchId: string): Promise<void> {
  await openTab(player.page, 'Matches');
  // Other flows' matches share the schedule, and the list draws only the cards near its window:
  // scroll down until this one is drawn.
  const card = player.page.getByTestId(`match.${matchId}`);
  const list = player.page.getByTestId('matches.list');
  await expect(list).toBeVisible();
  await expect(async () => {
    if ((await card.count()) === 0) {
      await list.hover();
      await player.page.mouse.wheel(0, 600);
    }
    await expect(card).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await expect(player.page.getByTestId(`match.${matchId}.join`)).toContainText('৳২০');
  await player.page.getByTestId(`match.${matchId}.join`).click();
  await expect(player.page).toHaveURL(new RegExp(`/match/${matchId}$`));
  await expect(player.page.getByTestId('lobby.check_in')).toBeVisible();
}

async function backHome(page: Page): Promise<void> {
  await page.getByTestId('title_bar.back').click();
  await expect(page.getByTestId('home.tabs')).toBeVisible();
}

/** Opens the inbox, expects the rows, closes it. */
async function expectInbox(page: Page, testInfo: TestInfo, name: string, lines: string[]): Promise<void> {
  await page.getByTestId('home.bell').click();
  const inbox = page.getByTestId('inbox');
  for (const line of lines) await expect(inbox.getByText(line, { exact: true })).toBeVisible();
  await screenshot(page, testInfo, name);
  await page.getByTestId('inbox.backdrop').click({ position: { x: 10, y: 10 } });
  await expect(inbox).toBeHidden();
}

const ledgerRows = (page: Page) => page.getByTestId(/^wallet\.tx\.[^.]+$/);

test('a paid 1v1 from sign-up to payout: three people, every step in the app and the console', async ({ browser }, testInfo) => {
  test.setTimeout(600_000);
  const admin = await newDevice(browser);
  await signInAsAdmin(admin);
  const errors = pageErrors(admin);
  const a = await signUp(browser, testInfo, 'Tanvir Hossain', `Tiger${RUN}`);
  const b = await signUp(browser, testInfo, 'Mim Chowdhury', `Eagle${RUN}`);
  errors.push(...pageErrors(a.page), ...pageErrors(b.page));
  let matchId = '';

  await test.step('1. the administrator creates a 1v1 in nine minutes, fee ৳২০, prize ৳৩০', async () => {
    await openConsole(admin, 'admin.manage.AdminMatches', 'admin_matches');
    matchId = await createMatchInConsole(admin, testInfo, new Date(Date.now() + 9 * 60_000 + 30_000), 'step1-create-sheet');
    await consoleShots(admin, testInfo, 'step1-match-created');
  });

  const deposits: string[] = [];
  await test.step('2. each adds ৳১০০ by bKash; the administrator verifies both; the open wallets follow', async () => {
    const unreloaded = [];
    for (const [i, p] of [a, b].entries()) {
      const trxId = `PM${RUN}${i}`;
      await openWallet(p.page);
      await expect(p.page.getByTestId('wallet.total')).toHaveText('৳২০');
      await p.page.getByTestId('wallet.add_money').click();
      await p.page.getByTestId('wallet.add_money.amount').fill('১০০');
      await p.page.getByTestId('wallet.add_money.sender').fill(i === 0 ? '01712345678' : '01912345678');
      await p.page.getByTestId('wallet.add_money.trxid').fill(trxId);
      await p.page.getByTestId('wallet.add_money.submit').click();
      await expect(p.page.getByText('জমা হয়েছে!')).toBeVisible();
      await screenshot(p.page, testInfo, `step2-deposit-filed-${p.ign}`);
      await p.page.getByTestId('wallet.sheet.ok').click();
      await expect(p.page.getByTestId(/^wallet\.pending\./)).toContainText(`TrxID ${trxId}`);
      unreloaded.push(await markPage(p.page));

      if (i === 0) await openConsole(admin, 'admin.queue.AdminDeposits', 'admin.deposits');
      const card = admin.getByTestId(/^deposit\.[0-9a-f-]{36}$/).filter({ hasText: trxId });
      await expect(card).toBeVisible({ timeout: 10_000 });
      const id = await idOf(card, 'deposit.');
      deposits.push(id);
      await expect(card).toContainText(p.ign);
      await expect(card).toContainText('৳১০০');
      if (i === 0) await expectAccessible(admin, testInfo, 'step2-deposits-pending', { console: true });
      await admin.getByTestId(`deposit.${id}.confirm`).click();
      await expect(admin.getByText(`${p.ign} — ৳১০০ TrxID ${trxId}। bKash/Nagad-এ টাকা পেয়েছেন কিনা নিশ্চিত হয়ে ভেরিফাই করুন — ব্যালেন্স যোগ হবে।`)).toBeVisible();
      await admin.waitForTimeout(400);
      await consoleShots(admin, testInfo, `step2-verify-dialog-${p.ign}`);
      await admin.getByTestId('deposit.ask.confirm').click();
      await expect(snack(admin, 'ভেরিফাই হয়েছে — ব্যালেন্স যোগ হয়েছে')).toBeVisible();
      await expect(card).toHaveCount(0);
    }
    for (const [i, p] of [a, b].entries()) {
      await expect(p.page.getByTestId('wallet.total')).toHaveText('৳১২০', { timeout: 10_000 });
      await expect(p.page.getByTestId('wallet.available')).toHaveText('৳১২০');
      await expect(p.page.getByTestId('wallet.pending')).toHaveCount(0);
      expect(await unreloaded[i]()).toBe(true);
      await screenshot(p.page, testInfo, `step2-wallet-verified-${p.ign}`);
    }
  });

  await test.step('3. both find the match on the matches tab and join; ৳২০ each; the registrations list both', async () => {
    for (const p of [a, b]) {
      await join(p, matchId);
      await screenshot(p.page, testInfo, `step3-lobby-joined-${p.ign}`);
      await backHome(p.page);
      await expect(p.page.getByTestId('home.balance')).toHaveText('৳১০০');
      await expect(p.page.getByTestId(`match.${matchId}`).getByText('জয়েন করেছেন ✓')).toBeVisible();
      await screenshot(p.page, testInfo, `step3-matches-joined-${p.ign}`);
    }
    await openConsole(admin, 'admin.manage.AdminMatches', 'admin_matches');
    await matchActions(admin, matchId, 'players');
    const sheet = admin.getByTestId('admin_matches.registrations').last();
    await expect(sheet).toContainText('রেজিস্ট্রেশন (২)');
    await expect(sheet.getByTestId('admin_matches.registration')).toHaveText([new RegExp(a.ign), new RegExp(b.ign)]);
    await admin.waitForTimeout(600);
    await consoleShots(admin, testInfo, 'step3-registrations');
    await admin.getByTestId('admin_matches.registrations.sheet.backdrop').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toBeHidden();
  });

  await test.step('4. the lobby: a check-in seen live, the room number posted and copied, both in the room', async () => {
    for (const p of [a, b]) {
      await p.page.getByTestId(`match.${matchId}.lobby`).click();
      await expect(p.page.getByText('২ জন জয়েন করেছেন • মোট ২টি স্লট')).toBeVisible();
      // Nine minutes ahead is inside the last ten: the room is open already.
      await expect(p.page.getByTestId('lobby.room.form')).toBeVisible();
    }
    await a.page.getByTestId('lobby.check_in').click();
    await expect(a.page.getByTestId('lobby.check_in')).toContainText('চেক-ইন হয়েছে ✓');
    const aSlot = b.page.getByTestId(/^lobby\.slot\.\d$/).filter({ hasText: a.ign });
    await expect(aSlot).toContainText('চেক-ইন করেছে');
    await screenshot(b.page, testInfo, 'step4-check-in-seen');

    await b.page.getByTestId('lobby.room.input').fill('৪৮২১-৭৭৩০');
    await b.page.getByTestId('lobby.room.post').click();
    await expect(snack(b.page, 'Room Number পোস্ট হয়েছে — প্রতিপক্ষ দেখতে পাচ্ছে')).toBeVisible();
    await expect(a.page.getByTestId('lobby.room.number')).toHaveText('4821-7730');
    await a.page.getByTestId('lobby.room.copy').click();
    await expect(snack(a.page, 'Room Number কপি হয়েছে')).toBeVisible();
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('4821-7730');
    await screenshot(a.page, testInfo, 'step4-room-copied');
    for (const p of [a, b]) {
      await p.page.getByTestId('lobby.room.joined').click();
      await expect(p.page.getByTestId('lobby.room.joined')).toContainText('ঢুকেছি ✓');
    }
    await expect(a.page.getByTestId(/^lobby\.slot\.\d$/).filter({ hasText: b.ign })).toContainText('গেমে ঢুকেছে');
    await expect(b.page.getByTestId(/^lobby\.slot\.\d$/).filter({ hasText: a.ign })).toContainText('গেমে ঢুকেছে');
    for (const p of [a, b]) await screenshot(p.page, testInfo, `step4-in-room-${p.ign}`);
  });

  let winnerResult = '';
  let loserResult = '';
  let winnerUnreloaded: () => Promise<boolean> = async () => false;
  await test.step('5. the start moved a minute into the past; claims that disagree; the administrator pays the right one', async () => {
    await matchActions(admin, matchId, 'edit');
    await expect(admin.getByTestId('admin_matches.editor.prize')).toHaveValue('30');
    const minute = Math.floor(Date.now() / 60_000) * 60_000;
    await pickStart(admin, 'admin_matches.editor.start', new Date(minute - 60_000));
    await expect(admin.getByTestId('admin_matches.editor.status.scheduled')).toBeVisible();
    await admin.waitForTimeout(400);
    await consoleShots(admin, testInfo, 'step5-editor-start-moved');
    await admin.getByTestId('admin_matches.editor.save').click();
    await expect(snack(admin, 'সেভ হয়েছে')).toBeVisible();
    for (const p of [a, b]) await expect(p.page.getByTestId('lobby.countdown.status')).toHaveText('ম্যাচ চলছে', { timeout: 10_000 });

    // Each claims the win, with a picture of their own: one a PNG, the other a JPEG.
    const pictureA = await scoreScreenPicture(a.page, { home: a.ign, away: b.ign, score: '2 - 1', seed: Date.now() });
    const pictureB = await scoreScreenPicture(b.page, { home: b.ign, away: a.ign, score: '2 - 1', seed: Date.now() + 7 }, 'image/jpeg');
    await submitScore(a.page, 2, 1, { name: 'final.png', mimeType: 'image/png', buffer: pictureA });
    await submitScore(b.page, 2, 1, { name: 'final.jpg', mimeType: 'image/jpeg', buffer: pictureB });
    for (const p of [a, b]) {
      await expect(snack(p.page, 'স্ক্রিনশট জমা হয়েছে — যাচাই চলছে')).toBeVisible();
      await screenshot(p.page, testInfo, `step5-claim-submitted-${p.ign}`);
    }
    // The winner waits on the wallet tab.
    await backHome(a.page);
    await openWallet(a.page);
    await expect(a.page.getByTestId('wallet.winnings')).toHaveText('৳০');
    winnerUnreloaded = await markPage(a.page);

    await openConsole(admin, 'admin.queue.AdminResults', 'admin.results');
    await admin.getByTestId('admin.results.filter.disputed').click();
    const cardOf = (p: Person) =>
      admin.getByTestId(/^admin\.results\.card\.[0-9a-f-]{36}$/).filter({ hasText: `1v1 • ম্যাচ ${matchId.slice(0, 8)}` }).filter({ hasText: p.ign });
    winnerResult = await idOf(cardOf(a), 'admin.results.card.');
    loserResult = await idOf(cardOf(b), 'admin.results.card.');
    for (const p of [a, b]) {
      await expect(cardOf(p).getByTestId(/\.score$/)).toHaveText('২ - ১');
      await expect(cardOf(p)).toContainText('দুই প্লেয়ারের স্কোর মেলেনি।');
    }
    await expectAccessible(admin, testInfo, 'step5-results-disputed', { console: true });

    for (const [id, name] of [[winnerResult, 'winner'], [loserResult, 'loser']]) {
      await admin.getByTestId(`admin.results.card.${id}.screenshot`).click();
      const picture = admin.getByTestId('admin.results.screenshot.image');
      await expect(picture).toBeVisible();
      await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);
      await consoleShots(admin, testInfo, `step5-screenshot-${name}`);
      await admin.getByTestId('admin.results.screenshot.close').click();
      await expect(picture).toBeHidden();
    }

    await admin.getByTestId(`admin.results.card.${winnerResult}.approve`).click();
    const dialog = admin.getByTestId('admin.results.approve.dialog');
    await expect(dialog).toContainText(`${a.ign} জমা দিয়েছেন ২ - ১।`);
    await admin.waitForTimeout(400);
    await consoleShots(admin, testInfo, 'step5-approve-dialog');
    await admin.getByTestId('admin.results.approve.confirm').click();
    await expect(snack(admin, 'রেজাল্ট অ্যাপ্রুভ হয়েছে')).toBeVisible();
    await expect(admin.getByTestId(`admin.results.card.${winnerResult}`)).toHaveCount(0);
    await expect(admin.getByTestId(`admin.results.card.${loserResult}`)).toHaveCount(0);
  });

  await test.step('6. the prize on the open wallet, ledgers, inboxes, the leaderboard, the dispute closed, the audit trail', async () => {
    await expect(a.page.getByTestId('wallet.winnings')).toHaveText('৳৩০', { timeout: 10_000 });
    await expect(a.page.getByTestId('wallet.total')).toHaveText('৳১৩০');
    await expect(ledgerRows(a.page).first()).toContainText('+৳৩০');
    expect(await winnerUnreloaded()).toBe(true);
    await screenshot(a.page, testInfo, 'step6-winner-wallet');
    await backHome(b.page);
    await openWallet(b.page);
    await expect(b.page.getByTestId('wallet.available')).toHaveText('৳১০০');
    await expect(b.page.getByTestId('wallet.winnings')).toHaveText('৳০');
    await screenshot(b.page, testInfo, 'step6-loser-wallet');

    const bonus = { kind: 'bonus', wallet: 'available', amount: FIXTURE.welcomeBonus };
    const deposit = { kind: 'deposit', wallet: 'available', amount: 100 };
    const fee = { kind: 'entry_fee', wallet: 'available', amount: -20 };
    expect(await ledgerOf(a)).toEqual([bonus, deposit, fee, { kind: 'prize', wallet: 'winnings', amount: 30 }]);
    expect(await ledgerOf(b)).toEqual([bonus, deposit, fee]);

    await expectInbox(a.page, testInfo, 'step6-winner-inbox', ['অভিনন্দন! আপনি জিতেছেন', '1v1 ম্যাচে জিতেছেন — ৳৩০ পুরস্কার আপনার উইনিংস ব্যালেন্সে যোগ হয়েছে।']);
    await expectInbox(b.page, testInfo, 'step6-loser-inbox', ['ম্যাচের ফলাফল', '1v1 ম্যাচে এবার জেতা হয়নি। পরের ম্যাচে আবার চেষ্টা করুন!']);

    await openTab(b.page, 'Leaderboard');
    await b.page.getByTestId('leaderboard.period.today').click();
    await expect(b.page.getByTestId('leaderboard.screen').getByText(a.ign, { exact: true })).toBeVisible();
    await expect(b.page.getByTestId('leaderboard.screen').getByText(b.ign, { exact: true })).toHaveCount(0);
    await screenshot(b.page, testInfo, 'step6-leaderboard');

    // Nothing of the match is in dispute any more: one claim stands, the other is set aside.
    await expect(admin.getByText('কোনো রেজাল্ট নেই')).toBeVisible();
    await admin.getByTestId('admin.results.filter.verified').click();
    await expect(admin.getByTestId(`admin.results.card.${winnerResult}`)).toContainText('ভেরিফায়েড');
    await admin.getByTestId('admin.results.filter.rejected').click();
    await expect(admin.getByTestId(`admin.results.card.${loserResult}`)).toContainText('রিজেক্টেড');
    await consoleShots(admin, testInfo, 'step6-results-rejected');

    await adminHome(admin);
    const trail = admin.getByTestId('admin.audit');
    await expect(trail).toContainText(`রেজাল্ট অ্যাপ্রুভ  #${winnerResult.slice(0, 8)}`);
    const flow = [
      `রেজাল্ট অ্যাপ্রুভ  #${winnerResult.slice(0, 8)}`,
      `ম্যাচ আপডেট  #${matchId.slice(0, 8)}`,
      `ডিপোজিট ভেরিফাই  #${deposits[1].slice(0, 8)}`,
      `ডিপোজিট ভেরিফাই  #${deposits[0].slice(0, 8)}`,
      `ম্যাচ তৈরি  #${matchId.slice(0, 8)}`,
    ];
    const shown = await trail.getByTestId(/^admin\.audit\.\d+\.what$/).allTextContents();
    // Newest first; whatever another administrator did meanwhile may stand between them.
    expect(shown.filter((line) => flow.includes(line))).toEqual(flow);
    await trail.scrollIntoViewIfNeeded();
    await expectAccessible(admin, testInfo, 'step6-admin-home-audit', { console: true });
  });

  await test.step('7. the winner withdraws ৳১০০ to bKash; approved and marked paid; winnings and ledger follow', async () => {
    // A first withdrawal needs the identity check.
    await a.page.getByTestId('wallet.withdraw').click();
    await a.page.getByTestId('wallet.withdraw.account').fill('01812345678');
    await a.page.getByTestId('wallet.withdraw.amount').fill('১০০');
    await a.page.getByTestId('wallet.withdraw.submit').click();
    await expect(snack(a.page, 'উইথড্র করার আগে KYC ভেরিফাই করাতে হবে — সাপোর্টে যোগাযোগ করুন।')).toBeVisible();
    await screenshot(a.page, testInfo, 'step7-kyc-needed');

    // The administrator checks the identity, and credits winnings up to the minimum payout (৳৩০ won, ৳১০০ the least to withdraw).
    await openConsole(admin, 'admin.manage.AdminUsers', 'admin.users');
    await admin.getByTestId('admin.users.search').fill(a.ign);
    await admin.getByTestId('admin.users.search').press('Enter');
    const card = admin.getByTestId(/^admin\.user\.[0-9a-f-]{36}$/).filter({ hasText: a.ign });
    const userId = await idOf(card, 'admin.user.');
    await expect(card).toContainText('৳১৩০');
    await admin.getByTestId(`admin.user.${userId}.kyc`).click();
    await expect(snack(admin, 'KYC ভেরিফায়েড')).toBeVisible();
    await expect(card).toContainText('KYC ভেরিফায়েড');
    await admin.getByTestId(`admin.user.${userId}.adjust`).click();
    await admin.getByTestId('admin.adjust.winnings').click();
    await admin.getByTestId('admin.adjust.amount').fill('70');
    await admin.getByTestId('admin.adjust.note').fill('সাপ্তাহিক বোনাস');
    await admin.waitForTimeout(400);
    await consoleShots(admin, testInfo, 'step7-adjust-sheet');
    await admin.getByTestId('admin.adjust.submit').click();
    await expect(snack(admin, 'ব্যালেন্স সমন্বয় হয়েছে')).toBeVisible();
    await expect(card).toContainText('৳২০০');

    await a.page.getByTestId('wallet.withdraw.submit').click();
    await expect(a.page.getByText('অনুরোধ জমা হয়েছে!')).toBeVisible();
    await a.page.getByTestId('wallet.sheet.ok').click();
    await expect(a.page.getByTestId('wallet.winnings')).toHaveText('৳০');
    await expect(ledgerRows(a.page).first()).toContainText('−৳১০০');
    await expect(ledgerRows(a.page).first()).toContainText('যাচাই চলছে');
    await screenshot(a.page, testInfo, 'step7-withdrawal-pending');

    await openConsole(admin, 'admin.queue.AdminWithdrawals', 'admin.withdrawals');
    const request = admin.getByTestId(/^withdrawal\.[0-9a-f-]{36}$/).filter({ hasText: a.ign });
    await expect(request).toBeVisible({ timeout: 10_000 });
    const id = await idOf(request, 'withdrawal.');
    await expect(request).toContainText('BKASH • 01812345678');
    await expect(request).toContainText('৳১০০');
    await admin.getByTestId(`withdrawal.${id}.confirm`).click();
    await expect(admin.getByText(`${a.ign} — ৳১০০ অ্যাপ্রুভ করা হবে। এরপর bKash/Nagad-এ টাকা পাঠিয়ে "পেমেন্ট হয়েছে" চাপুন।`)).toBeVisible();
    await admin.waitForTimeout(400);
    await consoleShots(admin, testInfo, 'step7-approve-dialog');
    await admin.getByTestId('withdrawal.ask.confirm').click();
    await expect(snack(admin, 'অ্যাপ্রুভ হয়েছে')).toBeVisible();
    await admin.getByTestId('admin.filter.approved').click();
    await expect(admin.getByTestId(`withdrawal.${id}.paid`)).toBeVisible();
    await expectAccessible(admin, testInfo, 'step7-withdrawals-approved', { console: true });
    await admin.getByTestId(`withdrawal.${id}.paid`).click();
    await expect(snack(admin, 'পেমেন্ট সম্পন্ন হিসেবে চিহ্নিত')).toBeVisible();
    await admin.getByTestId('admin.filter.completed').click();
    await expect(admin.getByTestId(`withdrawal.${id}.status`)).toHaveText('সম্পন্ন');
    await consoleShots(admin, testInfo, 'step7-withdrawal-paid');

    await expect(ledgerRows(a.page).first()).not.toContainText('যাচাই চলছে', { timeout: 10_000 });
    await expect(a.page.getByTestId('wallet.winnings')).toHaveText('৳০');
    await expect(a.page.getByTestId('wallet.available')).toHaveText('৳১০০');
    expect((await ledgerOf(a)).slice(4)).toEqual([
      { kind: 'adjustment', wallet: 'winnings', amount: 70 },
      { kind: 'withdrawal', wallet: 'winnings', amount: -100 },
    ]);
    await expectInbox(a.page, testInfo, 'step7-winner-inbox', ['উইথড্র সম্পন্ন', '৳১০০ আপনার bKash নম্বরে পাঠানো হয়েছে।']);
  });

  await test.step('8. a second match both join is cancelled: each fee comes back once', async () => {
    await openConsole(admin, 'admin.manage.AdminMatches', 'admin_matches');
    const second = await createMatchInConsole(admin, testInfo, new Date(Date.now() + 60 * 60_000), 'step8-create-sheet');
    for (const p of [a, b]) {
      await join(p, second);
      await backHome(p.page);
      await expect(p.page.getByTestId('home.balance')).toHaveText('৳৮০');
      await openWallet(p.page);
    }
    await matchActions(admin, second, 'cancel');
    await expect(admin.getByText('সব রেজিস্টার্ড প্লেয়ারের এন্ট্রি ফি ফেরত যাবে।')).toBeVisible();
    await admin.waitForTimeout(400);
    await consoleShots(admin, testInfo, 'step8-cancel-dialog');
    await admin.getByTestId('admin_matches.confirm.confirm').click();
    await expect(snack(admin, 'সম্পন্ন')).toBeVisible();
    await consoleShots(admin, testInfo, 'step8-cancelled');
    // Settled once: a cancelled match offers no second cancellation.
    await admin.getByTestId(`admin_matches.match.${second}`).click();
    await expect(admin.getByTestId('admin_matches.actions.players')).toBeVisible();
    await expect(admin.getByTestId('admin_matches.actions.cancel')).toHaveCount(0);
    await admin.getByTestId('admin_matches.actions.sheet.backdrop').click({ position: { x: 10, y: 10 } });
    await expect(admin.getByTestId('admin_matches.actions.players')).toBeHidden();
    for (const p of [a, b]) {
      await expect(p.page.getByTestId('wallet.available')).toHaveText('৳১০০', { timeout: 10_000 });
      await expect(ledgerRows(p.page).first()).toContainText('+৳২০');
      await screenshot(p.page, testInfo, `step8-refunded-${p.ign}`);
      const rows = await ledgerOf(p);
      expect(rows.filter((r) => r.kind === 'refund')).toEqual([{ kind: 'refund', wallet: 'available', amount: 20 }]);
      expect(rows.filter((r) => r.kind === 'entry_fee')).toHaveLength(2);
    }
  });

  // Every wallet of the run, each balance against the sum of its own ledger rows.
  const off = await sql<{ user_id: string }>(
    `select w.user_id::text
       from public.wallets w
       left join lateral (
         select coalesce(sum(t.amount) filter (where t.wallet = 'available'), 0) as available,
                coalesce(sum(t.amount) filter (where t.wallet = 'winnings'), 0) as winnings
           from public.transactions t where t.user_id = w.user_id
       ) l on true
      where w.available_balance <> l.available or w.winnings_balance <> l.winnings`,
  );
  expect(off).toEqual([]);
  expect(errors).toEqual([]);
});
