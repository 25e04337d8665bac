import { expect, test, type Browser, type Page } from '@playwright/test';

import { pageErrors, screenshot, signInThroughUi } from './support/app';
import { adminToken, makePlayer, type Player } from './support/backend';
import { bracketOf, createTournament, joinAs, seat, setTournamentPlaces, settle } from './support/tournaments';

const BN = ['০', '১', '২', '৩', '৪'];
const LOW_BALANCE = 'ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳২০। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।';
const FULL = 'এই টুর্নামেন্টের সব স্লট শেষ হয়ে গেছে।';

/** A page of its own for `player`, signed in through the login form, on the home tab. */
async function homeAs(browser: Browser, player: Player): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId('home_tab')).toBeVisible();
  return page;
}

test('four places: three join from the home tab, a poor fourth and a late fifth are told why not, and the bracket fills as results are settled', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const admin = await adminToken();
  await setTournamentPlaces(admin, 4);
  const id = await createTournament(admin, `Cup ${Date.now().toString(36)}`, 30);
  const [alpha, bravo, charlie, delta, echo, foxtrot] = await Promise.all([
    makePlayer({ ign: 'Alpha', balance: 50 }),
    makePlayer({ ign: 'Bravo', balance: 50 }),
    makePlayer({ ign: 'Charlie', balance: 50 }),
    // Only the welcome bonus: less than the fee.
    makePlayer({ ign: 'Delta' }),
    makePlayer({ ign: 'Echo', balance: 50 }),
    makePlayer({ ign: 'Foxtrot', balance: 50 }),
  ]);
  const free = (page: Page) => page.getByTestId(`tournament.${id}.free`);

  for (const [i, player] of [alpha, bravo, charlie].entries()) {
    const page = await homeAs(browser, player);
    const errors = pageErrors(page);
    await expect(free(page)).toHaveText(`${BN[4 - i]}টি স্লট খালি`);
    if (i === 0) {
      await page.getByTestId(`tournament.${id}`).scrollIntoViewIfNeeded();
      await screenshot(page, testInfo, 'home-tournament-card');
    }
    await page.getByTestId(`tournament.${id}.join`).click();
    await expect(page.getByText('টুর্নামেন্টে জয়েন হয়েছে ✓').first()).toBeVisible();
    // The join opens the tournament, which counts the new player too.
    await expect(page.getByTestId('tournament_detail.free')).toHaveText(`${BN[3 - i]}টি স্লট খালি`);
    await expect(page.getByTestId('tournament_detail.joined')).toBeVisible();
    await page.goBack();
    await expect(free(page)).toHaveText(`${BN[3 - i]}টি স্লট খালি`);
    await expect(page.getByTestId(`tournament.${id}.bracket`)).toBeVisible();
    expect(errors).toEqual([]);
    await page.context().close();
  }

  const poor = await homeAs(browser, delta);
  await poor.getByTestId(`tournament.${id}.join`).click();
  await expect(poor.getByText(LOW_BALANCE)).toBeVisible();
  await screenshot(poor, testInfo, 'home-tournament-low-balance');
  await poor.context().close();

  // The fifth sees one free place; the last place goes before the tap arrives.
  const late = await homeAs(browser, echo);
  await expect(free(late)).toHaveText('১টি স্লট খালি');
  await joinAs(foxtrot, id);
  await late.getByTestId(`tournament.${id}.join`).click();
  await expect(late.getByText(FULL)).toBeVisible();
  await late.context().close();

  const matches = await seat(admin, id, 3);
  expect(matches.map((m) => m.bracket_round)).toEqual([1, 1, 2]);
  const byId = new Map([alpha, bravo, charlie, foxtrot].map((p) => [p.id, p]));
  const ign = (playerId: string | null) => byId.get(playerId ?? '')!.ign!;
  const [semi1, semi2, final] = matches;

  const page = await homeAs(browser, alpha);
  const errors = pageErrors(page);
  await page.getByTestId(`tournament.${id}.bracket`).click();
  await expect(page.getByTestId('bracket.round')).toHaveText(['সেমিফাইনাল', 'ফাইনাল']);
  for (const m of [semi1, semi2]) {
    await expect(page.getByTestId(`bracket.match.${m.id}.side1`)).toHaveText(ign(m.player1_id));
    await expect(page.getByTestId(`bracket.match.${m.id}.side2`)).toHaveText(ign(m.player2_id));
  }
  await expect(page.getByTestId(`bracket.match.${final.id}.side1`)).toHaveText('খেলোয়াড় ১');
  await screenshot(page, testInfo, 'bracket-seated');

  // Results can be claimed only once the first round has started, 3 s after seating.
  await page.waitForTimeout(4_000);
  await settle(admin, semi1.id, byId.get(semi1.player1_id!)!);
  await settle(admin, semi2.id, byId.get(semi2.player2_id!)!);
  expect((await bracketOf(admin, id))[2]).toMatchObject({ player1_id: semi1.player1_id, player2_id: semi2.player2_id });

  // The bracket loads as the screen opens: a reload of the page reads it afresh.
  await page.reload();
  const [w1, w2] = [ign(semi1.player1_id), ign(semi2.player2_id)];
  await expect(page.getByTestId(`bracket.match.${semi1.id}.line`)).toHaveText(`বিজয়ী: ${w1}`);
  await expect(page.getByTestId(`bracket.match.${semi2.id}.line`)).toHaveText(`বিজয়ী: ${w2}`);
  await expect(page.getByTestId('bracket.through')).toHaveText(`এগিয়ে গেছে: ${w1}, ${w2}`);
  await expect(page.getByTestId(`bracket.match.${final.id}.side1`)).toHaveText(w1);
  await expect(page.getByTestId(`bracket.match.${final.id}.side2`)).toHaveText(w2);
  await screenshot(page, testInfo, 'bracket-final-seated');
  expect(errors).toEqual([]);
});
