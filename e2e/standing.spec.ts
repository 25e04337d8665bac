import { expect, test } from '@playwright/test';

import { expectBanglaFont, pageErrors, screenshot, signInThroughUi } from './support/app';
import { makePlayer } from './support/backend';
import { settleOneVsOne } from './support/money';


test('after two settled matches the winner stands first today, this week and this month', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const winner = await makePlayer({ ign: `Champ${Date.now().toString(36)}` });
  const loser = await makePlayer({ ign: 'RunnerUp' });
  // A prize larger than any other flow pays, so the winner leads whatever else this run settles.
  await settleOneVsOne(winner, loser, 9000);
  await settleOneVsOne(winner, loser, 9000);

  await signInThroughUi(page, loser.email, loser.password);
  await page.goto('/rank');
  for (const period of ['weekly', 'today', 'monthly']) {
    await page.getByTestId(`leaderboard.period.${period}`).click();
    const first = page.getByTestId('leaderboard.podium.1');
    await expect(first).toContainText(winner.ign!);
    await expect(first).toContainText('৳১৮,০০০');
    await expect(first).toContainText('২ জয়');
    await screenshot(page, testInfo, `leaderboard-${period}`);
  }
  await expectBanglaFont(page.getByTestId('leaderboard.podium.1').getByText('৳১৮,০০০'));
  expect(errors).toEqual([]);
});

test('signing out from the profile returns to the login', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Leaver', name: 'Leaver Hossain' });
  await signInThroughUi(page, player.email, player.password);
  await page.goto('/profile');
  await expect(page.getByTestId('profile.name')).toHaveText('Leaver');
  await expect(page.getByTestId('profile.referral.code')).toHaveText(player.referralCode!);
  await screenshot(page, testInfo, 'profile');

  await page.getByTestId('profile.sign_out').click();
  await expect(page.getByText('লগ আউট করবেন?')).toBeVisible();
  await screenshot(page, testInfo, 'sign-out-dialog');
  await page.getByTestId('profile.sign_out.confirm').click();
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await screenshot(page, testInfo, 'signed-out');
  expect(errors).toEqual([]);
});
