// A player's own browser and the lobby's result form, as the player uses them.
import type { Browser, Page } from '@playwright/test';
import { resolve } from 'node:path';

import { signInThroughUi } from './app';

/** The small picture a lobby flow submits when the picture itself does not matter. */
export const SCORE_PICTURE = resolve(__dirname, '..', 'fixtures', 'final_score.png');

/** A picture file as the gallery hands it over: a path, or bytes with a name. */
export type PictureFile = string | { name: string; mimeType: string; buffer: Buffer };

/** A signed-in device of its own (a browser context), with the clipboard when asked for. */
export async function deviceOf(browser: Browser, account: { email: string; password: string }, { clipboard = false } = {}): Promise<Page> {
  const context = await browser.newContext(clipboard ? { permissions: ['clipboard-read', 'clipboard-write'] } : {});
  const page = await context.newPage();
  await signInThroughUi(page, account.email, account.password);
  return page;
}

/** Steps the lobby's score up from 0 to `mine` - `theirs` and submits it with `picture`. */
export async function submitScore(page: Page, mine: number, theirs: number, picture: PictureFile = SCORE_PICTURE): Promise<void> {
  for (let i = 0; i < mine; i += 1) await page.getByTestId('lobby.result.mine.plus').click();
  for (let i = 0; i < theirs; i += 1) await page.getByTestId('lobby.result.theirs.plus').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lobby.result.submit').click();
  await (await chooser).setFiles(picture);
}
