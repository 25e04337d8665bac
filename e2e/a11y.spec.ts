import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { screenshot, signInThroughUi } from './support/app';
import { adminToken, call, createMatch, followMailLink, joinMatch, makePlayer, moveStart, newPassword, rpc, uniqueEmail } from './support/backend';
import { signInAsAdmin } from './support/admin';
import { deviceOf, submitScore } from './support/lobby';
import { createTournament, joinAs } from './support/tournaments';

async function newDuel(entryFee: number, startsInMinutes: number): Promise<string> {
  const start = new Date(Date.now() + startsInMinutes * 60_000).toISOString();
  return rpc<string>(await adminToken(), 'admin_create_match', { p_mode: '1v1', p_scheduled_start: start, p_entry_fee: entryFee, p_prize: 30 });
}

async function tab(page: Page, name: string, ready: string): Promise<void> {
  await page.getByTestId(`home.tab.${name}`).click();
  await expect(page.getByTestId(ready)).toBeVisible();
}

test('the login in both modes, with its errors, and the profile setup', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expectAccessible(page, testInfo, 'login-sign-in');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.email.error')).toBeVisible();
  await expectAccessible(page, testInfo, 'login-sign-in-errors');
  await page.getByTestId('login.mode.signup').click();
  await expect(page.getByTestId('login.name')).toBeVisible();
  await expectAccessible(page, testInfo, 'login-sign-up');

  const email = uniqueEmail('setup');
  const password = newPassword();
  await call('POST', '/auth/v1/signup', { body: { email, password, data: { full_name: 'Setup Player' } } });
  await followMailLink(email, /confirm/i);
  await signInThroughUi(page, email, password);
  await expect(page.getByTestId('profile_setup.save')).toBeVisible();
  await expectAccessible(page, testInfo, 'profile-setup');
  await page.getByTestId('profile_setup.save').click();
  await expect(page.getByTestId('profile_setup.ign.error')).toBeVisible();
  await expectAccessible(page, testInfo, 'profile-setup-errors');
});

test('home with a tournament card, and its bell sheet; the tabs not shown are out of reach', async ({ page }, testInfo) => {
  const cup = await createTournament(await adminToken(), `Home Cup ${Date.now().toString(36)}`, 0);
  const player = await makePlayer({ ign: 'HomeA11y', balance: 150 });
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId(`tournament.${cup}.join`)).toBeAttached();
  await expectAccessible(page, testInfo, 'home');

  // The other tabs stay mounted; their controls are not found while another tab is shown.
  const addMoney = page.getByRole('button', { name: 'টাকা অ্যাড', exact: true });
  await expect(page.getByRole('tab', { name: 'হোম', selected: true })).toBeVisible();
  await expect(addMoney).toHaveCount(0);

  await page.getByTestId('home.bell').click();
  await expect(page.getByTestId('inbox').getByText('বোনাস পেয়েছেন')).toBeVisible();
  await expectAccessible(page, testInfo, 'home-inbox-sheet');
  await page.getByTestId('inbox.backdrop').click({ position: { x: 200, y: 40 } });
  await expect(page.getByTestId('inbox')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tab(page, 'Wallet', 'wallet.history');
  await expect(addMoney).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'ওয়ালেট', selected: true })).toBeVisible();
  await expect(page.getByTestId('hero.slide.0')).toBeHidden();
});

test('matches with an open and a joined card, and the leaderboard', async ({ page }, testInfo) => {
  const duel = await newDuel(20, 45);
  const joined = await newDuel(20, 50);
  const player = await makePlayer({ ign: 'MatchA11y', balance: 150 });
  await joinMatch(player, joined);
  await signInThroughUi(page, player.email, player.password);
  await tab(page, 'Matches', `match.${duel}`);
  await expect(page.getByTestId(`match.${joined}`).getByText('জয়েন করেছেন ✓')).toBeVisible();
  await expectAccessible(page, testInfo, 'matches');

  await tab(page, 'Leaderboard', 'leaderboard.period.weekly');
  await expect(page.getByTestId('leaderboard.loading')).toHaveCount(0);
  await expectAccessible(page, testInfo, 'leaderboard');
});

test('the wallet and both of its sheets', async ({ page }, testInfo) => {
  const player = await makePlayer({ ign: 'WalletA11y', balance: 150 });
  await signInThroughUi(page, player.email, player.password);
  await tab(page, 'Wallet', 'wallet.history');
  await expectAccessible(page, testInfo, 'wallet');
  await page.getByTestId('wallet.add_money').click();
  await expect(page.getByTestId('wallet.add_money.amount')).toBeVisible();
  await expectAccessible(page, testInfo, 'wallet-add-money');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('wallet.add_money.sheet')).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByTestId('wallet.withdraw').click();
  await expect(page.getByTestId('wallet.withdraw.amount')).toBeVisible();
  await expectAccessible(page, testInfo, 'wallet-withdraw');
});

test('the profile, its rules sheet and the sign-out dialog', async ({ page }, testInfo) => {
  const player = await makePlayer({ ign: 'ProfileA11y' });
  await signInThroughUi(page, player.email, player.password);
  await tab(page, 'Profile', 'profile.referral.code');
  await expectAccessible(page, testInfo, 'profile');
  await page.getByTestId('profile.rules_card').click();
  await expect(page.getByTestId('profile.rules')).toBeVisible();
  await expectAccessible(page, testInfo, 'profile-rules-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('profile.rules')).toBeHidden();
  await page.getByTestId('profile.sign_out').click();
  await expect(page.getByText('লগ আউট করবেন?')).toBeVisible();
  await expectAccessible(page, testInfo, 'profile-sign-out-dialog');
});

test('the lobby locked, with the room form, with the room shown, after the start and with the report dialog', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const player = await makePlayer({ ign: 'LobbyA11y', balance: 100 });
  const other = await makePlayer({ ign: 'LobbyOther', balance: 100 });
  const matchId = await createMatch(60);
  await joinMatch(player, matchId);
  await joinMatch(other, matchId);
  await signInThroughUi(page, player.email, player.password);
  await page.goto(`/match/${matchId}`);
  await expect(page.getByTestId('lobby.room.locked')).toBeVisible();
  await expectAccessible(page, testInfo, 'lobby-locked');

  await moveStart(matchId, 9);
  await page.reload();
  await expect(page.getByTestId('lobby.room.form')).toBeVisible();
  await expectAccessible(page, testInfo, 'lobby-room-form');
  await page.getByTestId('lobby.room.input').fill('1234-5678');
  await page.getByTestId('lobby.room.post').click();
  await expect(page.getByTestId('lobby.room.number')).toHaveText('1234-5678');
  await page.getByTestId('lobby.check_in').click();
  await expect(page.getByTestId('lobby.check_in')).toContainText('চেক-ইন হয়েছে ✓');
  await expectAccessible(page, testInfo, 'lobby-room-shown');

  await moveStart(matchId, -1);
  await page.reload();
  await expect(page.getByTestId('lobby.result.submit')).toBeVisible();
  await page.getByTestId('lobby.result.mine.plus').click();
  await expectAccessible(page, testInfo, 'lobby-started');
  await page.getByTestId('lobby.report_button').click();
  await expect(page.getByTestId('lobby.report.text')).toBeVisible();
  await expectAccessible(page, testInfo, 'lobby-report-dialog');
});

test('the tournament detail and the guide video', async ({ page }, testInfo) => {
  const admin = await adminToken();
  const id = await createTournament(admin, `A11y Cup ${Date.now().toString(36)}`, 0);
  const player = await makePlayer({ ign: 'CupViewer' });
  await signInThroughUi(page, player.email, player.password);
  await page.goto(`/tournament/${id}`);
  await expect(page.getByTestId('tournament_detail.free')).toBeVisible();
  await expectAccessible(page, testInfo, 'tournament-detail');

  await page.goto('/guide');
  await expect(page.getByTestId('video.position')).toBeVisible();
  await expectAccessible(page, testInfo, 'video');
});

test.describe('the console', () => {
  const shown = async (page: Page, testId: string) => expect(page.getByTestId(testId).last()).toBeVisible();
  const closeSheet = async (page: Page, testId: string) => {
    await page.getByTestId(`${testId}.sheet.backdrop`).click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId(testId)).toHaveCount(0);
  };

  test('matches and tournaments, with their sheets, the start picker and the confirmation', async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    const admin = await adminToken();
    const matchId = await newDuel(20, 120);
    const cup = await createTournament(admin, `Console Cup ${Date.now().toString(36)}`, 0);
    const [a, b] = await Promise.all([makePlayer({ ign: 'ConsoleA', balance: 100 }), makePlayer({ ign: 'ConsoleB', balance: 100 })]);
    await joinMatch(a, matchId);
    await joinAs(a, cup);
    await joinAs(b, cup);
    await signInAsAdmin(page);
    await page.goto('/admin/matches');
    await shown(page, `admin_matches.match.${matchId}`);
    await expectAccessible(page, testInfo, 'console-matches', { console: true });

    const card = page.getByTestId(`admin_matches.match.${matchId}`);
    await card.click();
    await shown(page, 'admin_matches.actions.players');
    await expectAccessible(page, testInfo, 'console-match-actions', { console: true });
    await page.getByTestId('admin_matches.actions.players').click();
    await expect(page.getByTestId('admin_matches.registration')).toHaveText([/ConsoleA/]);
    await expectAccessible(page, testInfo, 'console-registrations', { console: true });
    await closeSheet(page, 'admin_matches.registrations');

    await card.click();
    await page.getByTestId('admin_matches.actions.edit').click();
    await expect(page.getByTestId('admin_matches.editor.prize')).toHaveValue('30');
    await expectAccessible(page, testInfo, 'console-match-editor', { console: true });
    await page.getByTestId('admin_matches.editor.start').click();
    await shown(page, 'admin_matches.editor.start.picker');
    await expectAccessible(page, testInfo, 'console-start-picker', { console: true });
    await page.getByTestId('admin_matches.editor.start.picker.cancel').click();
    await closeSheet(page, 'admin_matches.editor');

    await card.click();
    await page.getByTestId('admin_matches.actions.cancel').click();
    await shown(page, 'admin_matches.confirm.confirm');
    await expectAccessible(page, testInfo, 'console-confirm', { console: true });
    await page.getByTestId('admin_matches.confirm.cancel').click();
    await expect(page.getByTestId('admin_matches.confirm.confirm')).toHaveCount(0);

    await page.getByTestId('admin_matches.fab').click();
    await shown(page, 'admin_matches.create.submit');
    await expectAccessible(page, testInfo, 'console-create-match', { console: true });
    await closeSheet(page, 'admin_matches.create');

    await page.getByTestId('admin_matches.tab.1').click();
    await expect(page.getByTestId(`admin_matches.tournament.${cup}.seat`)).toBeVisible();
    await expectAccessible(page, testInfo, 'console-tournaments', { console: true });
    await page.getByTestId('admin_matches.fab').click();
    await shown(page, 'admin_matches.tournament.submit');
    await expectAccessible(page, testInfo, 'console-create-tournament', { console: true });
  });

  test('result review, its screenshot viewer and the approval', async ({ page, browser }, testInfo) => {
    test.setTimeout(180_000);
    const player = await makePlayer({ ign: 'ClaimA11y', balance: 100 });
    const matchId = await createMatch(30);
    await joinMatch(player, matchId);
    await moveStart(matchId, -5);
    const phone = await deviceOf(browser, player);
    await phone.goto(`/match/${matchId}`);
    await submitScore(phone, 2, 1);
    await expect(phone.getByText('স্ক্রিনশট জমা হয়েছে — যাচাই চলছে', { exact: true })).toBeVisible();
    await phone.context().close();

    await signInAsAdmin(page);
    await page.goto('/admin/results');
    const card = page.getByTestId(/^admin\.results\.card\.[^.]+$/).filter({ hasText: 'ClaimA11y' });
    await expect(card).toBeVisible();
    await expectAccessible(page, testInfo, 'console-results', { console: true });
    await card.getByText('স্ক্রিনশট', { exact: true }).click();
    await expect(page.getByTestId('admin.results.screenshot.image')).toBeVisible();
    await expectAccessible(page, testInfo, 'console-results-screenshot', { console: true });
    await page.getByTestId('admin.results.screenshot.close').click();
    await card.getByText('অ্যাপ্রুভ', { exact: true }).click();
    await expect(page.getByTestId('admin.results.approve.dialog')).toBeVisible();
    await expectAccessible(page, testInfo, 'console-results-approve', { console: true });
  });

  test('users, the search, the role confirmation and the balance sheet', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const ign = `Users${Date.now().toString(36).slice(-5)}`;
    const player = await makePlayer({ ign, balance: 40 });
    await signInAsAdmin(page);
    await page.goto('/admin/users');
    await page.getByTestId('admin.users.search').fill(ign.toLowerCase());
    await page.getByTestId('admin.users.search').press('Enter');
    const card = page.getByTestId(`admin.user.${player.id}`);
    await expect(card).toBeVisible();
    await expectAccessible(page, testInfo, 'console-users', { console: true });
    await card.getByTestId(`admin.user.${player.id}.role`).click();
    await shown(page, 'admin.users.role.cancel');
    await expectAccessible(page, testInfo, 'console-users-role', { console: true });
    await page.getByTestId('admin.users.role.cancel').click();
    await card.getByTestId(`admin.user.${player.id}.adjust`).click();
    await shown(page, 'admin.adjust.submit');
    await page.getByTestId('admin.adjust.submit').click();
    await expect(page.getByText('সঠিক পরিমাণ লিখুন', { exact: true })).toBeVisible();
    await expectAccessible(page, testInfo, 'console-users-adjust', { console: true });
  });

  test('the settings editor, with an error and the design menu open', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await signInAsAdmin(page);
    await page.goto('/admin/settings');
    await expect(page.getByTestId('settings.banner_section_title')).toBeVisible();
    await expect(page.getByTestId('settings.texts.loading')).toHaveCount(0);
    await expectAccessible(page, testInfo, 'console-settings', { console: true });
    // An error shown, nothing saved: the field is put back before the page closes.
    const fee = page.getByTestId('settings.entryFee');
    const before = await fee.inputValue();
    await fee.fill('0');
    await page.getByTestId('settings.save').click();
    await expect(page.getByTestId('settings.entryFee.error')).toBeVisible();
    await expectAccessible(page, testInfo, 'console-settings-error', { console: true });
    await fee.fill(before);
    await page.getByTestId('settings.design.banner_style').click();
    await expect(page.getByTestId('settings.design.banner_style.gradient')).toBeVisible();
    await expectAccessible(page, testInfo, 'console-settings-design-menu', { console: true });
  });
});

/** The focused element as assistive technology has it, e.g. `button "লগ ইন"`, and its test id. */
async function focused(page: Page): Promise<{ id: string | null; said: string }> {
  const f = page.locator(':focus');
  if ((await f.count()) === 0) return { id: null, said: '' };
  const said = (await f.ariaSnapshot()).split('\n')[0].replace(/^- /, '').replace(/:$/, '');
  return { id: await f.getAttribute('data-testid'), said };
}

/** Presses Tab until the control `testId` has the focus; what each stop on the way said, that one last. */
async function tabTo(page: Page, testId: string, most = 80): Promise<{ id: string | null; said: string }[]> {
  const stops: { id: string | null; said: string }[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Past the last control the focus leaves the page for a moment before it starts again.
    if (now.said !== '') stops.push(now);
    if (now.id === testId) return stops;
  }
  throw new Error(`${testId} was not reached in ${most} presses of Tab: ${stops.map((s) => s.id).join(', ')}`);
}

test('with the keyboard alone a player signs in and joins a match; every stop is named, in reading order', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const duel = await newDuel(20, 4);
  const player = await makePlayer({ ign: 'KeysOnly', balance: 80 });
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();

  const login = await tabTo(page, 'login.switch');
  expect(login.map((s) => s.said)).toEqual([
    'tab "লগ ইন" [selected]',
    'tab "সাইন আপ"',
    'textbox "ইমেইল"',
    'textbox "পাসওয়ার্ড"',
    'button "পাসওয়ার্ড দেখান"',
    'button "লগ ইন"',
    'button "পাসওয়ার্ড ভুলে গেছেন?"',
    'button "Google দিয়ে লগ ইন"',
    'button "Facebook দিয়ে লগ ইন"',
    'button "সাইন আপ করুন"',
  ]);
  await tabTo(page, 'login.email');
  await page.keyboard.type(player.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(player.password);
  await tabTo(page, 'login.password.eye');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login.password')).toHaveValue(player.password);
  await expect(page.getByRole('button', { name: 'পাসওয়ার্ড লুকান' })).toBeFocused();
  await tabTo(page, 'login.submit');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home_tab')).toBeVisible();
  await expect(page.getByTestId('home.balance')).toHaveText('৳১০০');

  // Top bar, then the home tab's content, then the tab bar; nothing of the tabs not shown.
  const home = await tabTo(page, 'home.tab.Matches');
  expect(home.filter((s) => !/^(button|tab|link|textbox) "[^"]+"/.test(s.said))).toEqual([]);
  const ids = home.map((s) => s.id ?? '');
  expect(ids.indexOf('home.bell')).toBeLessThan(ids.indexOf('hero.slide.0'));
  expect(ids.indexOf('hero.slide.0')).toBeLessThan(ids.indexOf('home.tab.Home'));
  expect(ids.filter((id) => /^(wallet|profile|leaderboard|matches)\./.test(id))).toEqual([]);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'ম্যাচ', selected: true })).toBeVisible();

  // A card: its own control, which opens the lobby, then its join button.
  const matches = await tabTo(page, `match.${duel}.join`);
  expect(matches.at(-2)).toEqual({ id: `match.${duel}.open`, said: expect.stringMatching(/^button "1v1 ম্যাচ, .+ — লবি খুলুন"$/) });
  expect(matches.at(-1)?.said).toBe('button "Join করুন — ৳২০"');
  await screenshot(page, testInfo, 'keyboard-join-focused');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('lobby.list')).toBeVisible();
  await expect(page.getByText('১ জন জয়েন করেছেন • মোট ২টি স্লট')).toBeVisible();
});
