import { expect, test } from '@playwright/test';

test('the splash shows in Bangla, drawn in Noto Sans Bengali', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');

  const loading = page.getByText('লোড হচ্ছে…', { exact: true });
  await expect(loading).toBeVisible();
  await expect(page.getByText('Vexaro', { exact: true })).toBeVisible();
  await expect(page.getByText('Squad Up. Win Real Cash.', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page).toHaveTitle('Vexaro');

  const family = await loading.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toMatch(/^"?NotoSansBengali_\d00[A-Za-z]+"?$/);
  const font = await page.evaluate(async (fam) => {
    await document.fonts.ready;
    const name = fam.replace(/"/g, '');
    const faces: string[] = [];
    document.fonts.forEach((f) => {
      if (f.family.replace(/"/g, '') === name) faces.push(f.status);
    });
    return {
      // check() is true only when every face needed for this text is loaded.
      ready: document.fonts.check(`13px "${name}"`, 'লোড হচ্ছে…'),
      digits: document.fonts.check(`13px "${name}"`, '০১২৩৪৫৬৭৮৯'),
      faces,
    };
  }, family);
  expect(font).toEqual({ ready: true, digits: true, faces: ['loaded'] });
  expect(errors).toEqual([]);
});
