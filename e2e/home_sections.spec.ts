import { expect, test } from '@playwright/test';

import { pageErrors, screenshot, signInThroughUi } from './support/app';
import { makePlayer } from './support/backend';

test('a coming-soon wish survives a reload, and the referral link is copied where the browser cannot share', async ({ page, context }, testInfo) => {
  const errors = pageErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const player = await makePlayer({ ign: 'Wisher' });
  await signInThroughUi(page, player.email, player.password);

  const toggle = page.getByTestId('coming_soon.freefire.toggle');
  await toggle.scrollIntoViewIfNeeded();
  await expect(toggle).toHaveText('আমাকে জানাও');
  await toggle.click();
  await expect(page.getByText('Free Fire আসলেই জানানো হবে ✓')).toBeVisible();
  await expect(toggle).toHaveText('জানানো হবে ✓');
  await screenshot(page, testInfo, 'home-coming-soon');

  await page.reload();
  await page.getByTestId('coming_soon.freefire.toggle').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('coming_soon.freefire.toggle')).toHaveText('জানানো হবে ✓');
  await expect(page.getByTestId('coming_soon.pubg.toggle')).toHaveText('আমাকে জানাও');

  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.getByTestId('referral.share').click();
  await expect(page.getByText('লিংক কপি হয়েছে — বন্ধুকে পাঠান')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`?ref=${player.referralCode}`);
  expect(copied).toContain(`রেফার কোড ${player.referralCode} দিলে`);
  await screenshot(page, testInfo, 'home-referral');
  expect(errors).toEqual([]);
});
