import { expect, test } from '@playwright/test';

// Glyph names that only other icon families have; the app draws MaterialIcons alone.
const OTHER_FAMILIES = ['"ab-testing"', '"500px"', '"accessibility-outline"', '"alarm-clock"', '"ant-design"'];

test('the page is dark and Bangla before the script runs; its bundles carry one icon family and no later screen', async ({ page, request }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const before = await page.evaluate(() => ({ lang: document.documentElement.lang, background: getComputedStyle(document.body).backgroundColor }));
  expect(before).toEqual({ lang: 'bn', background: 'rgb(11, 18, 32)' });

  const sources = await page.locator('script[src]').evaluateAll((scripts) => scripts.map((s) => s.getAttribute('src')!));
  const bundle = (await Promise.all(sources.map(async (src) => (await request.get(src)).text()))).join('\n');
  expect(OTHER_FAMILIES.filter((name) => bundle.includes(name))).toEqual([]);
  expect(bundle).toContain('"sports-soccer"');
  // The home screen and the update dialog are fetched when they show.
  expect(bundle).toContain('login.submit');
  expect(['home.sign_out', 'update.later'].filter((text) => bundle.includes(text))).toEqual([]);
});
