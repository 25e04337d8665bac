import { expect, test, type Page } from '@playwright/test';

import { expectBanglaFont, pageErrors, screenshot, signInThroughUi } from './support/app';
import { makePlayer, type Player } from './support/backend';
import { approveDeposit, creditWinnings, depositsOf, setKyc, withdrawalsOf } from './support/money';


const DUPLICATE_TRXID = 'এই TrxID আগেই জমা করা হয়েছে। অনুগ্রহ করে অন্য একটি TrxID দিন।';

async function openWallet(page: Page, player: Player): Promise<void> {
  await signInThroughUi(page, player.email, player.password);
  await page.goto('/wallet');
  await expect(page.getByTestId('wallet.history')).toBeVisible();
}

const ledgerRows = (page: Page) => page.getByTestId(/^wallet\.tx\.[^.]+$/);

test('a player adds ৳৫০০ by bKash, a repeated TrxID is refused, and the approval reaches the open screen by itself', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Depositor' });
  const trxId = `E2E${Date.now().toString(36).toUpperCase()}`;
  await openWallet(page, player);
  await expect(page.getByTestId('wallet.total')).toHaveText('৳২০');
  await expectBanglaFont(page.getByTestId('wallet.total'));
  await screenshot(page, testInfo, 'wallet');

  await page.getByTestId('wallet.add_money').click();
  // A Bangla keyboard's digits, as typed.
  await page.getByTestId('wallet.add_money.amount').fill('৫০০');
  await page.getByTestId('wallet.add_money.sender').fill('০১৭১২৩৪৫৬৭৮');
  await page.getByTestId('wallet.add_money.trxid').fill(trxId);
  await screenshot(page, testInfo, 'add-money-form');
  await page.getByTestId('wallet.add_money.submit').click();
  await expect(page.getByText('জমা হয়েছে!')).toBeVisible();
  await screenshot(page, testInfo, 'add-money-done');
  const [deposit] = await depositsOf(player);
  expect(await depositsOf(player)).toEqual([{ id: deposit.id, trxid: trxId, amount: 500, status: 'pending' }]);
  await page.getByTestId('wallet.sheet.ok').click();
  await expect(page.getByTestId('wallet.add_money.sheet')).toBeHidden();
  // Pending: nothing credited yet, and the request shows as such.
  await expect(page.getByTestId('wallet.total')).toHaveText('৳২০');
  const pending = page.getByTestId(`wallet.pending.${deposit.id}`);
  await expect(pending).toContainText('টাকা অ্যাড • bKash');
  await expect(pending).toContainText(`TrxID ${trxId}`);
  await expect(pending).toContainText('৳৫০০');
  await expect(pending).toContainText('যাচাই চলছে');
  await page.getByTestId('wallet.pending').scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'wallet-pending-deposit-412');
  await screenshot(page, testInfo, 'wallet-pending-deposit-360', { width: 360, height: 800 });

  await page.getByTestId('wallet.add_money').click();
  await page.getByTestId('wallet.add_money.amount').fill('500');
  await page.getByTestId('wallet.add_money.sender').fill('01712345678');
  await page.getByTestId('wallet.add_money.trxid').fill(` ${trxId.toLowerCase()} `);
  await page.getByTestId('wallet.add_money.submit').click();
  await expect(page.getByText(DUPLICATE_TRXID)).toBeVisible();
  await expect(page.getByTestId('wallet.add_money.submit')).toBeVisible();
  await screenshot(page, testInfo, 'add-money-duplicate');
  expect(await depositsOf(player)).toHaveLength(1);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('wallet.add_money.sheet')).toBeHidden();
  await expect(page.getByTestId('wallet.total')).toHaveText('৳২০');

  // The approval reaches the open tab and the top bar by itself: no sheet closes, no tab changes.
  await approveDeposit(deposit.id);
  await expect(page.getByTestId('wallet.total')).toHaveText('৳৫২০', { timeout: 5_000 });
  await expect(page.getByTestId('home.balance')).toHaveText('৳৫২০');
  await expect(page.getByTestId('wallet.available')).toHaveText('৳৫২০');
  await expect(ledgerRows(page).first()).toContainText('টাকা অ্যাড');
  await expect(ledgerRows(page).first()).toContainText('+৳৫০০');
  await expect(page.getByTestId('wallet.pending')).toHaveCount(0);
  await screenshot(page, testInfo, 'wallet-after-approval');
  expect(errors).toEqual([]);
});

test('a withdrawal below the minimum files nothing; a valid one is pending and holds the winnings', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Withdrawer' });
  await setKyc(player, true);
  await creditWinnings(player, 300);
  await openWallet(page, player);
  await expect(page.getByTestId('wallet.winnings')).toHaveText('৳৩০০');

  await page.getByTestId('wallet.withdraw').click();
  await page.getByTestId('wallet.withdraw.account').fill('01812345678');
  await page.getByTestId('wallet.withdraw.amount').fill('99');
  await page.getByTestId('wallet.withdraw.submit').click();
  await expect(page.getByTestId('wallet.withdraw.amount.error')).toHaveText('কমপক্ষে ৳১০০ হতে হবে');
  await screenshot(page, testInfo, 'withdraw-below-minimum');
  for (const [typed, sentence] of [
    ['1e3', 'শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০'],
    ['-150', 'শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০'],
    ['১৫০.৩৩৩', 'দশমিকের পরে সর্বোচ্চ ২ অঙ্ক দিন'],
  ]) {
    await page.getByTestId('wallet.withdraw.amount').fill(typed);
    await expect(page.getByTestId('wallet.withdraw.amount.error')).toHaveText(sentence);
  }
  await screenshot(page, testInfo, 'withdraw-decimals-360', { width: 360, height: 800 });
  expect(await withdrawalsOf(player)).toEqual([]);

  await page.getByTestId('wallet.withdraw.amount').fill('150');
  await page.getByTestId('wallet.withdraw.submit').click();
  await expect(page.getByText('অনুরোধ জমা হয়েছে!')).toBeVisible();
  await screenshot(page, testInfo, 'withdraw-done');
  expect(await withdrawalsOf(player)).toEqual([{ amount: 150, status: 'pending', account_number: '01812345678' }]);
  await page.getByTestId('wallet.sheet.ok').click();
  await expect(page.getByTestId('wallet.withdraw.sheet')).toBeHidden();
  await expect(page.getByTestId('wallet.winnings')).toHaveText('৳১৫০');
  await expect(ledgerRows(page).first()).toContainText('উইথড্র');
  await expect(ledgerRows(page).first()).toContainText('−৳১৫০');
  // Held until it is paid or returned: the request and its ledger row say so.
  await expect(ledgerRows(page).first()).toContainText('যাচাই চলছে');
  await expect(page.getByTestId('wallet.pending')).toContainText('উইথড্র • bKash');
  await expect(page.getByTestId('wallet.pending')).toContainText('01812345678 নম্বরে');
  await screenshot(page, testInfo, 'wallet-after-withdrawal');
  await screenshot(page, testInfo, 'wallet-after-withdrawal-360', { width: 360, height: 800 });
  expect(errors).toEqual([]);
});
