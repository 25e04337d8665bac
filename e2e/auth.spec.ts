import { expect, test, type Page } from '@playwright/test';

import { PHONE, expectBanglaFont, pageErrors, screenshot, signInThroughUi } from './support/app';
import { followMailLink, ledgerOf, mailsTo, makePlayer, newPassword, uniqueEmail } from './support/backend';
import { FIXTURE } from './support/fixture';

/** The error box of the login card reads exactly `text`. */
const expectErrorBox = (page: Page, text: string) => expect(page.getByTestId('login.error').getByText(text, { exact: true })).toBeVisible();

test('a new player signs up, confirms the address, sets up the profile with a friend\'s code and reaches home', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const friend = await makePlayer({ ign: 'FriendFC' });
  const email = uniqueEmail('newcomer');
  const password = newPassword();

  await page.goto('/');
  await expectBanglaFont(page.getByText('পাসওয়ার্ড ভুলে গেছেন?'));
  await screenshot(page, testInfo, 'login-412');
  await screenshot(page, testInfo, 'login-360', { width: 360, height: PHONE.height });
  await page.getByTestId('login.mode.signup').click();
  await page.getByTestId('login.name').fill('Nusrat Jahan');
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.password_again').fill(password);
  await page.getByTestId('login.referral').fill(friend.referralCode!);
  await screenshot(page, testInfo, 'signup-form');
  await page.getByTestId('login.submit').click();

  // This backend asks for the address first: back to sign-in with the address kept, and a long snack bar.
  const confirm = page.getByText('অ্যাকাউন্ট তৈরি হয়েছে — ইমেইলে পাঠানো লিংকে ক্লিক করে ভেরিফাই করুন, তারপর লগইন করুন।');
  await expect(confirm).toBeVisible();
  await expect(page.getByTestId('login.submit')).toHaveText('লগ ইন');
  await expect(page.getByTestId('login.email')).toHaveValue(email);
  await screenshot(page, testInfo, 'signup-confirm-snack');
  await page.waitForTimeout(4_500);
  await expect(confirm).toBeVisible();

  await followMailLink(email, /confirm/i);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();

  await expect(page.getByText('গেমের পরিচয় দিন')).toBeVisible();
  await expect(page.getByText(/প্রথমবার সেটআপে ৳২০ বোনাস পাবেন।$/)).toBeVisible();
  await screenshot(page, testInfo, 'profile-setup-412');
  await screenshot(page, testInfo, 'profile-setup-360', { width: 360, height: PHONE.height });
  await page.getByTestId('profile_setup.save').click();
  await expect(page.getByTestId('profile_setup.ign.error')).toHaveText('IGN দিন');
  await page.getByTestId('profile_setup.ign').fill('NusratGoal');
  await page.getByTestId('profile_setup.referral').fill(friend.referralCode!);
  await page.getByTestId('profile_setup.save').click();

  await expect(page.getByText('স্বাগতম! ৳২০ বোনাস পেয়েছেন।')).toBeVisible();
  await expect(page.getByTestId('home.name')).toHaveText('Nusrat Jahan');
  await screenshot(page, testInfo, 'home');

  expect(await ledgerOf({ email, password })).toEqual([
    { kind: 'referral', wallet: 'available', amount: FIXTURE.referralBonus },
    { kind: 'bonus', wallet: 'available', amount: FIXTURE.welcomeBonus },
  ]);
  expect(await ledgerOf(friend)).toEqual([
    { kind: 'bonus', wallet: 'available', amount: FIXTURE.welcomeBonus },
    { kind: 'referral', wallet: 'available', amount: FIXTURE.referralBonus },
  ]);
  expect(errors).toEqual([]);
});

test('a wrong password is answered in Bangla', async ({ page }, testInfo) => {
  const player = await makePlayer({ ign: 'WrongPw' });
  await page.goto('/');
  await page.getByTestId('login.email').fill(player.email);
  await page.getByTestId('login.password').fill('not-the-password');
  await page.getByTestId('login.submit').click();
  await expectErrorBox(page, 'ইমেইল বা পাসওয়ার্ড ভুল — আবার দেখে লিখুন।');
  await expect(page.getByTestId('login.submit')).toBeEnabled();
  await screenshot(page, testInfo, 'wrong-password');
});

test('a player signs in, reaches home and signs out back to the login', async ({ page }, testInfo) => {
  const player = await makePlayer({ name: 'Home Runner', ign: 'HomeRunner', balance: 150 });
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId('home.name')).toHaveText('Home Runner');
  expect((await ledgerOf(player)).map((r) => [r.kind, r.amount])).toEqual([
    ['bonus', FIXTURE.welcomeBonus],
    ['adjustment', 150],
  ]);
  await expectBanglaFont(page.getByText('স্বাগতম', { exact: true }));
  await page.getByTestId('home.tab.Profile').click();
  await page.getByTestId('profile.sign_out').click();
  await page.getByTestId('profile.sign_out.confirm').click();
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await screenshot(page, testInfo, 'signed-out');
});

test('a reload keeps the session and the gate reads the profile once', async ({ page }) => {
  const player = await makePlayer({ name: 'Stayer', ign: 'Stayer' });
  const profileReads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/profiles')) profileReads.push(r.url());
  });
  const roleReads = () => profileReads.filter((url) => url.includes('select=role')).length;
  await signInThroughUi(page, player.email, player.password);
  await expect(page.getByTestId('home.name')).toHaveText('Stayer');
  // The home screen asks for the role after its code for the console has come: that read belongs
  // to the first page, so it is let through before the reload.
  await expect.poll(roleReads).toBe(1);
  profileReads.length = 0;
  await page.reload();
  await expect(page.getByTestId('home.name')).toHaveText('Stayer');
  await expect(page.getByTestId('login')).toHaveCount(0);
  // Give a second read the time it would need to show up.
  await page.waitForTimeout(1_000);
  // One read by the gate and one by the profile tab, which loads with the other tabs; a gate that
  // saw a signed-out moment, or fetched per state, would add more. The home screen's one question
  // whether the player is an administrator reads the role alone.
  expect(profileReads.filter((url) => url.includes('select=*'))).toHaveLength(2);
  expect(roleReads()).toBe(1);
  expect(profileReads).toHaveLength(3);
});

test('a reset without an e-mail asks for it and sends nothing; with one, the mailed link sets a new password and signs in', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const player = await makePlayer({ name: 'Reset Runner', ign: 'ResetRunner' });
  const recoverCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/auth/v1/recover')) recoverCalls.push(r.url());
  });
  await page.goto('/');
  await page.getByTestId('login.forgot').click();
  await expectErrorBox(page, 'আগে ইমেইল লিখুন');
  expect(recoverCalls).toEqual([]);

  await page.getByTestId('login.email').fill(player.email);
  await page.getByTestId('login.forgot').click();
  await expect(page.getByText('পাসওয়ার্ড রিসেট লিংক পাঠানো হয়েছে')).toBeVisible();
  // The link is on its way: the earlier complaint is gone.
  await expect(page.getByTestId('login.error')).toBeHidden();
  await screenshot(page, testInfo, 'reset-sent');
  expect(recoverCalls).toHaveLength(1);
  await expect.poll(async () => (await mailsTo(player.email)).map((m) => m.subject)).toContainEqual(expect.stringMatching(/reset/i));

  const link = (await mailsTo(player.email)).filter((m) => /reset/i.test(m.subject)).pop()!.link!;
  await page.goto(link);
  await expect(page.getByText('নতুন পাসওয়ার্ড দিন')).toBeVisible();
  expect(page.url()).not.toMatch(/access_token|refresh_token/);
  await screenshot(page, testInfo, 'new-password-412');
  await screenshot(page, testInfo, 'new-password-360', { width: 360, height: 800 });
  const fresh = newPassword();
  await page.getByTestId('new_password.password').fill(fresh);
  await page.getByTestId('new_password.again').fill(fresh);
  await page.getByTestId('new_password.save').click();
  await expect(page.getByTestId('home.name')).toHaveText('Reset Runner');

  await page.getByTestId('home.tab.Profile').click();
  await page.getByTestId('profile.sign_out').click();
  await page.getByTestId('profile.sign_out.confirm').click();
  await signInThroughUi(page, player.email, fresh);
  await expect(page.getByTestId('home.name')).toHaveText('Reset Runner');
  expect(errors).toEqual([]);
});

test('the social buttons say in the error box that they work in the Android app', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.getByTestId('login.google').click();
  await expectErrorBox(page, 'Google দিয়ে লগ ইন Android অ্যাপে হয় — এখানে ইমেইল দিয়ে লগ ইন করুন।');
  await page.getByTestId('login.facebook').click();
  await expectErrorBox(page, 'Facebook দিয়ে লগ ইন Android অ্যাপে হয় — এখানে ইমেইল দিয়ে লগ ইন করুন।');
  await page.getByTestId('login.error').scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'social-web-412');
  await screenshot(page, testInfo, 'social-web-360', { width: 360, height: 800 });
});
