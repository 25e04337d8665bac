import { expect, test } from '@playwright/test';

// Glyph names that only other icon families have; the app draws MaterialIcons alone.
const OTHER_FAMILIES = ['"ab-testing"', '"500px"', '"accessibility-outline"', '"alarm-clock"', '"ant-design"'];

test('the page is dark and Bangla before the script runs, and the bundle carries one icon family', async ({ page, request }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const before = await page.evaluate(() => ({ lang: document.documentElement.lang, background: getComputedStyle(document.body).backgroundColor }));
  expect(before).toEqual({ lang: 'bn', background: 'rgb(11, 18, 32)' });

  const src = await page.locator('script[src]').first().getAttribute('src');
  const bundle = await (await request.get(src!)).text();
  expect(OTHER_FAMILIES.filter((name) => bundle.includes(name))).toEqual([]);
  expect(bundle).toContain('"sports-soccer"');
});
