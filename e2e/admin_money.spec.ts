import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expectBanglaFont, pageErrors, PHONE, screenshot, signInThroughUi } from './support/app';
import { ledgerOf, makePlayer, sql, type Player } from './support/backend';
import { FIXTURE } from './support/fixture';
import { creditWinnings, depositsOf, fileDeposit, setKyc, withdrawalsOf } from './support/money';

const DESKTOP = { width: 1280, height: 800 } as const;
const ALREADY_HANDLED = 'ব্যর্থ: এই রিকোয়েস্টটি আগেই অন্য কেউ নিষ্পত্তি করেছেন — লিস্ট রিফ্রেশ করুন।';

// The queues are shared by every test of the run; one after another, so each sees its own requests.
test.describe.configure({ mode: 'serial' });

function adminPassword(): string {
  const password = process.env.E2E_ADMIN_PASSWORD;
  if (!password) throw new Error('E2E_ADMIN_PASSWORD is not set: run the suite through e2e/playwright.config.ts');
  return password;
}

/** A page of its own browser context (its own session), signed in through the login form. */
async function signedIn(browser: Browser, email: string, password: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await signInThroughUi(page, email, password);
  return page;
}

/** The page at phone size and at a laptop's, both in the report. */
async function shots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await screenshot(page, testInfo, name);
  await screenshot(page, testInfo, `${name}-desktop`, DESKTOP);
}

/** Marks the loaded page, so a test can tell that what it sees came without a reload. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as { e2eMark?: boolean }).e2eMark = true));
  return () => page.evaluate(() => (window as { e2eMark?: boolean }).e2eMark === true);
}

async function openConsoleQueue(page: Page, queue: 'AdminDeposits' | 'AdminWithdrawals'): Promise<void> {
  await page.getByTestId('home.tab.Admin').click();
  await expect(page.getByTestId('admin.home')).toBeVisible();
  await page.getByTestId(`admin.queue.${queue}`).click();
  await expect(page.getByTestId(queue === 'AdminDeposits' ? 'admin.deposits' : 'admin.withdrawals')).toBeVisible();
}

async function openWallet(page: Page): Promise<void> {
  await page.getByTestId('home.tab.Wallet').click();
  await expect(page.getByTestId('wallet.history')).toBeVisible();
}

/** Settles whatever an earlier run or test left waiting, so each list starts with this test's requests. */
async function clearQueues(): Promise<void> {
  await sql(`update public.deposits set status = 'rejected' where status = 'pending'`);
  await sql(`update public.withdrawal_requests set status = 'completed' where status in ('pending', 'approved')`);
}

test.beforeEach(clearQueues);

test("a player's bKash deposit reaches the open queue live; verified, it reaches the player's open wallet; a rejected one the inbox", async ({ browser }, testInfo) => {
  const player = await makePlayer({ name: 'Rafi Ahmed', ign: 'Rafi' });
  const admin = await signedIn(browser, FIXTURE.adminEmail, adminPassword());
  const adminErrors = pageErrors(admin);
  await expect(admin.getByTestId('home.tab.Admin')).toBeVisible();
  await admin.getByTestId('home.tab.Admin').click();
  await expect(admin.getByTestId('admin.queue.AdminDeposits.count')).toHaveText('০');
  await expectBanglaFont(admin.getByText('অ্যাডমিন প্যানেল'));
  for (const route of ['AdminMatches', 'AdminUsers', 'AdminSettings']) await expect(admin.getByTestId(`admin.manage.${route}`)).toBeVisible();
  await expectAccessible(admin, testInfo, 'admin-home', { console: true });
  await admin.getByTestId('admin.queue.AdminDeposits').click();
  await expect(admin.getByText('কোনো ডিপোজিট নেই')).toBeVisible();
  await shots(admin, testInfo, 'deposits-empty');
  const adminUnreloaded = await markPage(admin);

  const phone = await signedIn(browser, player.email, player.password);
  const playerErrors = pageErrors(phone);
  await openWallet(phone);
  await expect(phone.getByTestId('wallet.total')).toHaveText('৳২০');
  const trxId = `E2EA${Date.now().toString(36).toUpperCase()}`;
  await phone.getByTestId('wallet.add_money').click();
  await phone.getByTestId('wallet.add_money.amount').fill('300');
  await phone.getByTestId('wallet.add_money.sender').fill('01712345678');
  await phone.getByTestId('wallet.add_money.trxid').fill(trxId);
  await phone.getByTestId('wallet.add_money.submit').click();
  await expect(phone.getByText('জমা হয়েছে!')).toBeVisible();
  await phone.getByTestId('wallet.sheet.ok').click();
  const playerUnreloaded = await markPage(phone);
  const [deposit] = await depositsOf(player);

  // The administrator's open list shows it by itself.
  const card = admin.getByTestId(`deposit.${deposit.id}`);
  await expect(card).toBeVisible({ timeout: 5_000 });
  await expect(card).toContainText('Rafi');
  await expect(card).toContainText('BKASH • প্রেরক 01712345678');
  await expect(card).toContainText('৳৩০০');
  await expect(admin.getByTestId(`deposit.${deposit.id}.trxid`)).toHaveText(trxId);
  await expect(admin.getByTestId(`deposit.${deposit.id}.ago`)).toHaveText('০ মিনিট আগে');
  await expectBanglaFont(admin.getByTestId(`deposit.${deposit.id}.amount`));
  await expectAccessible(admin, testInfo, 'deposits-pending', { console: true });

  await admin.getByTestId(`deposit.${deposit.id}.confirm`).click();
  await expect(admin.getByText('ডিপোজিট ভেরিফাই?')).toBeVisible();
  await expect(
    admin.getByText(`Rafi — ৳৩০০ TrxID ${trxId}। bKash/Nagad-এ টাকা পেয়েছেন কিনা নিশ্চিত হয়ে ভেরিফাই করুন — ব্যালেন্স যোগ হবে।`),
  ).toBeVisible();
  await expectAccessible(admin, testInfo, 'deposit-verify-dialog', { console: true });
  await admin.getByTestId('deposit.ask.confirm').click();
  await expect(admin.getByText('ভেরিফাই হয়েছে — ব্যালেন্স যোগ হয়েছে')).toBeVisible();
  await expect(card).toHaveCount(0);
  await shots(admin, testInfo, 'deposit-verified');

  // The player's open wallet follows without a reload.
  await expect(phone.getByTestId('wallet.total')).toHaveText('৳৩২০', { timeout: 5_000 });
  await expect(phone.getByTestId('home.balance')).toHaveText('৳৩২০');
  expect(await playerUnreloaded()).toBe(true);

  // A second request, rejected: no money, and the player's inbox says so.
  const secondTrx = `E2EB${Date.now().toString(36).toUpperCase()}`;
  const second = await fileDeposit(player, 150, secondTrx);
  await expect(admin.getByTestId(`deposit.${second}`)).toBeVisible({ timeout: 5_000 });
  await admin.getByTestId(`deposit.${second}.reject`).click();
  await expect(admin.getByText('ডিপোজিট রিজেক্ট?')).toBeVisible();
  await expect(admin.getByText(`৳১৫০ (TrxID ${secondTrx}) রিজেক্ট করা হবে। ব্যালেন্স যোগ হবে না।`)).toBeVisible();
  await shots(admin, testInfo, 'deposit-reject-dialog');
  await admin.getByTestId('deposit.ask.confirm').click();
  await expect(admin.getByText('রিজেক্ট হয়েছে', { exact: true })).toBeVisible();
  expect(await adminUnreloaded()).toBe(true);

  await admin.getByTestId('admin.filter.all').click();
  await expect(admin.getByTestId(`deposit.${second}.status`)).toHaveText('রিজেক্টেড');
  await expect(admin.getByTestId(`deposit.${deposit.id}.status`)).toHaveText('ভেরিফায়েড');
  await expectAccessible(admin, testInfo, 'deposits-all', { console: true });

  await expect(phone.getByTestId('home.bell.badge')).toBeVisible({ timeout: 5_000 });
  await phone.getByTestId('home.bell').click();
  await expect(phone.getByText('ডিপোজিট রিজেক্ট হয়েছে')).toBeVisible();
  await expect(phone.getByText(`TrxID ${secondTrx}-এর ৳১৫০ যাচাই করা যায়নি। ভুল মনে হলে সাপোর্টে যোগাযোগ করুন।`)).toBeVisible();
  await screenshot(phone, testInfo, 'player-inbox-rejected');
  await phone.keyboard.press('Escape');
  await expect(phone.getByTestId('wallet.total')).toHaveText('৳৩২০');
  expect((await ledgerOf(player)).filter((r) => r.kind === 'deposit')).toEqual([{ kind: 'deposit', wallet: 'available', amount: 300 }]);

  // Back on the admin home, the counters followed the work.
  await admin.getByTestId('title_bar.back').click();
  await expect(admin.getByTestId('admin.queue.AdminDeposits.count')).toHaveText('০');
  await expect(admin.getByTestId('admin.audit')).toContainText('ডিপোজিট রিজেক্ট');
  await expect(admin.getByTestId('admin.audit')).toContainText('ডিপোজিট ভেরিফাই');
  await admin.mouse.wheel(0, 600);
  await expectAccessible(admin, testInfo, 'admin-home-audit', { console: true });
  expect(adminErrors).toEqual([]);
  expect(playerErrors).toEqual([]);
});

test('a withdrawal approved and then marked paid: the winnings and the ledger follow on the open wallet', async ({ browser }, testInfo) => {
  const player = await makePlayer({ name: 'Nila Das', ign: 'Nila' });
  await setKyc(player, true);
  await creditWinnings(player, 300);
  const admin = await signedIn(browser, FIXTURE.adminEmail, adminPassword());
  const errors = pageErrors(admin);
  await openConsoleQueue(admin, 'AdminWithdrawals');
  await expect(admin.getByText('কোনো রিকোয়েস্ট নেই')).toBeVisible();

  const phone = await signedIn(browser, player.email, player.password);
  await openWallet(phone);
  await phone.getByTestId('wallet.withdraw').click();
  await phone.getByTestId('wallet.withdraw.account').fill('01812345678');
  await phone.getByTestId('wallet.withdraw.amount').fill('200');
  await phone.getByTestId('wallet.withdraw.submit').click();
  await expect(phone.getByText('অনুরোধ জমা হয়েছে!')).toBeVisible();
  await phone.getByTestId('wallet.sheet.ok').click();
  await expect(phone.getByTestId('wallet.winnings')).toHaveText('৳১০০');

  const [{ id }] = await sql<{ id: string }>(`select id::text as id from public.withdrawal_requests where user_id = $1::uuid`, [player.id]);
  const card = admin.getByTestId(`withdrawal.${id}`);
  await expect(card).toBeVisible({ timeout: 5_000 });
  await expect(card).toContainText('Nila');
  await expect(card).toContainText('BKASH • 01812345678');
  await expect(card).toContainText('৳২০০');
  await expectAccessible(admin, testInfo, 'withdrawals-pending', { console: true });

  await admin.getByTestId(`withdrawal.${id}.confirm`).click();
  await expect(admin.getByText('Nila — ৳২০০ অ্যাপ্রুভ করা হবে। এরপর bKash/Nagad-এ টাকা পাঠিয়ে "পেমেন্ট হয়েছে" চাপুন।')).toBeVisible();
  await expectAccessible(admin, testInfo, 'withdrawal-approve-dialog', { console: true });
  await admin.getByTestId('withdrawal.ask.confirm').click();
  await expect(admin.getByText('অ্যাপ্রুভ হয়েছে')).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(await withdrawalsOf(player)).toEqual([{ amount: 200, status: 'approved', account_number: '01812345678' }]);

  await admin.getByTestId('admin.filter.approved').click();
  await expect(admin.getByTestId(`withdrawal.${id}.paid`)).toBeVisible();
  await expect(admin.getByTestId(`withdrawal.${id}.status`)).toHaveText('অ্যাপ্রুভড');
  await expectAccessible(admin, testInfo, 'withdrawals-approved', { console: true });
  await admin.getByTestId(`withdrawal.${id}.paid`).click();
  await expect(admin.getByText('পেমেন্ট সম্পন্ন হিসেবে চিহ্নিত')).toBeVisible();
  await expect(admin.getByText('কোনো রিকোয়েস্ট নেই')).toBeVisible();
  await admin.getByTestId('admin.filter.completed').click();
  await expect(admin.getByTestId(`withdrawal.${id}.status`)).toHaveText('সম্পন্ন');
  await shots(admin, testInfo, 'withdrawals-completed');
  expect(await withdrawalsOf(player)).toEqual([{ amount: 200, status: 'completed', account_number: '01812345678' }]);

  // The money left the winnings once, at the request; the paid notice reaches the open app.
  await expect(phone.getByTestId('home.bell.badge')).toBeVisible({ timeout: 5_000 });
  await expect(phone.getByTestId('wallet.winnings')).toHaveText('৳১০০');
  await expect(phone.getByTestId(/^wallet\.tx\.[^.]+$/).first()).toContainText('−৳২০০');
  expect((await ledgerOf(player)).filter((r) => r.wallet === 'winnings')).toEqual([
    { kind: 'adjustment', wallet: 'winnings', amount: 300 },
    { kind: 'withdrawal', wallet: 'winnings', amount: -200 },
  ]);
  await phone.getByTestId('home.bell').click();
  await expect(phone.getByText('উইথড্র সম্পন্ন')).toBeVisible();
  await screenshot(phone, testInfo, 'player-inbox-paid');
  expect(errors).toEqual([]);
});

test('two administrators verify the same deposit at once: one succeeds, the other is told it was handled, the money moves once', async ({ browser }, testInfo) => {
  const player = await makePlayer({ name: 'Sumi Akter', ign: 'Sumi' });
  const second = await makePlayer({ name: 'Second Admin', ign: 'Second' });
  await sql(`update public.profiles set role = 'admin' where id = $1::uuid`, [second.id]);
  const depositId = await fileDeposit(player, 500, `E2EC${Date.now().toString(36).toUpperCase()}`);

  const pages = [await signedIn(browser, FIXTURE.adminEmail, adminPassword()), await signedIn(browser, second.email, second.password)];
  for (const page of pages) {
    await openConsoleQueue(page, 'AdminDeposits');
    await page.getByTestId(`deposit.${depositId}.confirm`).click();
    await expect(page.getByText('ডিপোজিট ভেরিফাই?')).toBeVisible();
  }
  await Promise.all(pages.map((page) => page.getByTestId('deposit.ask.confirm').click()));

  const outcomes = await Promise.all(
    pages.map(async (page) => {
      const toast = page.getByText(/^(ভেরিফাই হয়েছে — ব্যালেন্স যোগ হয়েছে|ব্যর্থ: .*)$/);
      await expect(toast).toBeVisible();
      return (await toast.textContent()) ?? '';
    }),
  );
  expect(outcomes.sort()).toEqual(['ভেরিফাই হয়েছে — ব্যালেন্স যোগ হয়েছে', ALREADY_HANDLED].sort());
  const refused = pages[outcomes.indexOf(ALREADY_HANDLED)];
  await shots(refused, testInfo, 'deposit-already-handled');

  expect((await ledgerOf(player)).filter((r) => r.kind === 'deposit')).toEqual([{ kind: 'deposit', wallet: 'available', amount: 500 }]);
  expect((await depositsOf(player)).map((d) => d.status)).toEqual(['verified']);
});

test('a player who opens the console by address is refused', async ({ browser }, testInfo) => {
  const player: Player = await makePlayer({ ign: 'Curious' });
  const page = await signedIn(browser, player.email, player.password);
  await expect(page.getByTestId('home.tab.Admin')).toHaveCount(0);
  await page.goto('/admin');
  await expect(page.getByText('ডেটা লোড করা যায়নি: আপনার অ্যাডমিন অনুমতি নেই।')).toBeVisible();
  await expect(page.getByTestId('home.tab.Admin')).toHaveCount(0);
  await shots(page, testInfo, 'admin-refused');
});
