import { expect, test } from '@playwright/test';

import { pageErrors } from './support/app';
import { consoleShots, signInAsAdmin } from './support/admin';
import { ledgerOf, makePlayer } from './support/backend';

test('an administrator finds a player, verifies KYC, adds to the winnings and is refused a deduction below zero', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const ign = `Karim${Date.now().toString(36).slice(-5)}`;
  const player = await makePlayer({ name: 'Karim Mia', ign, balance: 80 });
  await signInAsAdmin(page);
  await page.goto('/admin/users');
  const card = page.getByTestId(`admin.user.${player.id}`);
  await expect(card).toBeVisible();
  await expect(page.getByTestId('title_bar.title')).toHaveText('ইউজার লিস্ট');
  await consoleShots(page, testInfo, 'users-list');

  await page.getByTestId('admin.users.search').fill(ign.toLowerCase());
  await page.getByTestId('admin.users.search').press('Enter');
  await expect(page.getByTestId(/^admin\.user\.[0-9a-f-]+$/)).toHaveCount(1);
  await expect(card.getByText('KYC বাকি')).toBeVisible();
  await expect(card.getByText('৳১০০')).toBeVisible();

  await card.getByTestId(`admin.user.${player.id}.kyc`).click();
  await expect(page.getByTestId('snackbar').getByText('KYC ভেরিফায়েড')).toBeVisible();
  await expect(card.getByText('KYC বাতিল')).toBeVisible();

  await card.getByTestId(`admin.user.${player.id}.role`).click();
  await expect(page.getByText('অ্যাডমিন বানাবেন?')).toBeVisible();
  await page.waitForTimeout(400); // the dialog's fade
  await consoleShots(page, testInfo, 'users-dialog-make-admin');
  await page.getByTestId('admin.users.role.cancel').click();
  await expect(page.getByText('অ্যাডমিন বানাবেন?')).toBeHidden();

  await card.getByTestId(`admin.user.${player.id}.adjust`).click();
  await expect(page.getByText(`ব্যালেন্স সমন্বয় — ${ign}`)).toBeVisible();
  await expect(page.getByText('এখন: অ্যাভেইলেবল ৳১০০ • উইনিংস ৳০')).toBeVisible();
  await page.getByTestId('admin.adjust.winnings').click();
  await page.getByTestId('admin.adjust.amount').fill('৫০');
  await page.getByTestId('admin.adjust.note').fill('টুর্নামেন্ট বোনাস');
  await page.waitForTimeout(400); // the sheet's slide
  await consoleShots(page, testInfo, 'users-adjust-sheet');
  await page.getByTestId('admin.adjust.submit').click();
  await expect(page.getByText('ব্যালেন্স সমন্বয় হয়েছে')).toBeVisible();
  await expect(card.getByText('৳১৫০')).toBeVisible();

  await card.getByTestId(`admin.user.${player.id}.adjust`).click();
  await page.getByTestId('admin.adjust.amount').fill('-500');
  await page.getByTestId('admin.adjust.submit').click();
  await expect(page.getByText('ব্যর্থ: এত টাকা কাটা যাবে না — ব্যালেন্স শূন্যের নিচে নেমে যাবে।')).toBeVisible();
  await expect(page.getByTestId('admin.adjust.amount')).toHaveValue('-500');
  await consoleShots(page, testInfo, 'users-adjust-refused');
  await page.getByTestId('admin.adjust.sheet.backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('admin.adjust.sheet')).toBeHidden();

  expect((await ledgerOf(player)).slice(-1)).toEqual([{ kind: 'adjustment', wallet: 'winnings', amount: 50 }]);
  expect(errors).toEqual([]);
});

test("the administrator's own card offers to remove the role, with its warning", async ({ page }, testInfo) => {
  await signInAsAdmin(page);
  await page.goto('/admin/users');
  await page.getByTestId('admin.users.search').fill('E2EAdmin');
  await page.getByTestId('admin.users.search').press('Enter');
  const role = page.getByTestId(/^admin\.user\.[0-9a-f-]+\.role$/);
  await expect(role).toHaveCount(1);
  await expect(role).toHaveAttribute('aria-label', 'অ্যাডমিন বাতিল');
  await role.click();
  await expect(page.getByText('অ্যাডমিন বাতিল করবেন?')).toBeVisible();
  await expect(page.getByText('E2EAdmin আর অ্যাডমিন প্যানেল দেখতে পাবে না।')).toBeVisible();
  await page.waitForTimeout(400); // the dialog's fade
  await consoleShots(page, testInfo, 'users-dialog-remove-admin');
  await page.getByTestId('admin.users.role.backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByText('অ্যাডমিন বাতিল করবেন?')).toBeHidden();
});
