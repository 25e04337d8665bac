// Draws the demo's result screenshots (supabase/seed_storage/screenshots): the final score screens
// the demo players submitted, as the app uploads them (JPEG, 1600 wide), in Debian's chromium.
// Run: node --import tsx scripts/assets/make_demo_screenshots.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { scoreScreenPicture, type ScoreScreen } from '../../e2e/support/pictures';
import { demoAccounts } from '../demo_seed.mjs';
import { SEED_STORAGE_DIR } from '../../devstack/src/storage/seed_objects';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumPath } = require('../chromium_path.cjs') as { chromiumPath: () => string | null };

const root = resolve(__dirname, '..', '..');
// Whose picture, and what it shows; the claims in supabase/seed.sql are the same scores.
const PICTURES: { ign: string; screen: Omit<ScoreScreen, 'home'> }[] = [
  { ign: 'RafiStriker', screen: { away: 'TanvirFC', score: '2 - 0', seed: 11 } },
  { ign: 'NadiaGoal', screen: { away: 'TanvirFC', score: '3 - 1', seed: 23 } },
  { ign: 'TanvirFC', screen: { away: 'NadiaGoal', score: '2 - 1', seed: 37 } },
];

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const accounts = demoAccounts() as { ign: string; id: string }[];
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page, where the drawing runs, lacks.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto('about:blank');
    for (const { ign, screen } of PICTURES) {
      const account = accounts.find((a) => a.ign === ign);
      if (!account) throw new Error(`supabase/seed.sql has no demo account ${ign}`);
      const file = join(root, SEED_STORAGE_DIR, 'screenshots', 'results', account.id, 'demo-final.jpg');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, await scoreScreenPicture(page, { home: ign, ...screen }, 'image/jpeg'));
      console.log(file);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
