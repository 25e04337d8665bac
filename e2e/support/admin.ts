// The console as the run's administrator drives it.
import type { Page, TestInfo } from '@playwright/test';

import { screenshot, signInThroughUi } from './app';
import { FIXTURE } from './fixture';

export const LAPTOP = { width: 1280, height: 800 } as const;
/** The console's flows read and write times in Dhaka, whatever the machine's zone. */
export const DHAKA = 'Asia/Dhaka';

/** The local day and clock time of an instant in Dhaka, as the start picker's date and time inputs write them. */
export function dhakaClock(at: Date): { day: string; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: DHAKA, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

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
