// Driving the web app as a player does, and pictures of what the player saw.
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

export const PHONE = { width: 412, height: 860 } as const;

/** Signs in through the login form and waits for the signed-in side of the gate. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login')).toBeHidden();
}

/** A picture of the whole page at phone size, attached to the test's report. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string, size: { width: number; height: number } = PHONE): Promise<void> {
  const before = page.viewportSize();
  if (before?.width !== size.width || before.height !== size.height) await page.setViewportSize(size);
  await page.evaluate(() => document.fonts.ready);
  await testInfo.attach(`${name}.png`, { body: await page.screenshot(), contentType: 'image/png' });
  if (before && (before.width !== size.width || before.height !== size.height)) await page.setViewportSize(before);
}

/** The element is drawn in a loaded Noto Sans Bengali face that has every glyph of its text, digits too. */
export async function expectBanglaFont(locator: Locator): Promise<void> {
  const family = await locator.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toMatch(/^"?NotoSansBengali_\d00[A-Za-z]+"?$/);
  const text = (await locator.textContent()) ?? '';
  const ready = await locator.page().evaluate(
    async ({ fam, sample }) => {
      await document.fonts.ready;
      const name = fam.replace(/"/g, '');
      return document.fonts.check(`14px "${name}"`, sample) && document.fonts.check(`14px "${name}"`, '০১২৩৪৫৬৭৮৯');
    },
    { fam: family, sample: text },
  );
  expect(ready).toBe(true);
}

/** Collects the page's uncaught errors; the flow ends with none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}
