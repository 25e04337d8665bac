import { expect, test } from '@playwright/test';

import { pageErrors, screenshot, signInThroughUi } from './support/app';
import { makePlayer } from './support/backend';

/** The readout's position in seconds ("m:ss / m:ss"). */
function position(text: string | null): number {
  const m = /^(\d+):(\d\d) \/ \d+:\d\d$/.exec(text ?? '');
  if (!m) throw new Error(`not a readout: ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

test('the how-to-play guide on the home tab plays in the app, and pauses', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ ign: 'Viewer' });
  await signInThroughUi(page, player.email, player.password);
  await page.getByTestId('hero.slide.0').click();

  const readout = page.getByTestId('video.position');
  await expect(readout).toHaveText(/ \/ 0:38$/);
  await expect.poll(async () => position(await readout.textContent()), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await screenshot(page, testInfo, 'guide-playing');

  await page.getByTestId('video.toggle').click();
  await expect(page.getByTestId('video.play_disc')).toBeVisible();
  const paused = position(await readout.textContent());
  await page.waitForTimeout(1500);
  expect(position(await readout.textContent())).toBe(paused);
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await screenshot(page, testInfo, 'guide-paused');
  expect(errors).toEqual([]);
});
