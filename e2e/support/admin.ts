// The console as the run's administrator drives it.
import type { Page, TestInfo } from '@playwright/test';

import { screenshot, signInThroughUi } from './app';
import { FIXTURE } from './fixture';

export const LAPTOP = { width: 1280, height: 800 } as const;

/** Signs the fixture administrator in through the login form. */
export async function signInAsAdmin(page: Page): Promise<void> {
  const password = process.env.E2E_ADMIN_PASSWORD;
  if (!password) throw new Error('E2E_ADMIN_PASSWORD is not set: run the suite through e2e/playwright.config.ts');
  await signInThroughUi(page, FIXTURE.adminEmail, password);
}

/** A console state at phone size and at a laptop's size. */
export async function consoleShots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await screenshot(page, testInfo, name);
  await screenshot(page, testInfo, `${name}-laptop`, LAPTOP);
}
