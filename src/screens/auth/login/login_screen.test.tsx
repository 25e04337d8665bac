import { AuthError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Env } from '../../../config/env';
import { AppLogger } from '../../../services/logger';
import { SupabaseService } from '../../../services/supabase_client';
import { PASSWORD, signUpAppPlayer, setUpBackendFixture, uniqueEmail } from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { LoginScreen } from './login_screen';
import { _clean } from './use_login';

setUpBackendFixture();

beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  AppLogger.clear();
});
afterEach(() => jest.restoreAllMocks());

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const errorBox = () => screen.queryByTestId('login.error');
/** The error box reads exactly `message`. */
async function expectError(message: string) {
  expect(within(await screen.findByTestId('login.error')).getByText(message)).toBeTruthy();
}
const auth = () => SupabaseService.client.auth;

function fill(fields: Partial<Record<'name' | 'email' | 'password' | 'password_again' | 'referral', string>>) {
  for (const [field, text] of Object.entries(fields)) type(`login.${field}`, text);
}

async function openSignup() {
  renderScreen(LoginScreen);
  press('login.mode.signup');
  await screen.findByTestId('login.name');
}

describe('LoginScreen validation', () => {
  it.each([
    ['sign-in', {}, { email: 'ইমেইল দিন', password: 'পাসওয়ার্ড দিন' }],
    ['sign-in', { email: 'rafi@', password: '12345' }, { email: 'সঠিক ইমেইল দিন', password: 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে' }],
    ['sign-up', { email: 'a@b.co', password: 'secret1' }, { name: 'নাম দিন', password_again: 'পাসওয়ার্ড দিন' }],
    ['sign-up', { name: '   ', email: 'a@b.co', password: 'secret1', password_again: '123' }, { name: 'নাম দিন', password_again: 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে' }],
    // 25 Bangla letters are 75 bytes: the backend would refuse them, so the form says why first.
    ['sign-up', { name: 'Rahim', email: 'a@b.co', password: 'ক'.repeat(25), password_again: 'ক'.repeat(25) }, {
      password: 'পাসওয়ার্ড অনেক লম্বা: ইংরেজিতে ৭২, বাংলায় ২৪ অক্ষরের মধ্যে রাখুন',
      password_again: 'পাসওয়ার্ড অনেক লম্বা: ইংরেজিতে ৭২, বাংলায় ২৪ অক্ষরের মধ্যে রাখুন',
    }],
  ] as const)('in %s mode, %j is refused under the fields and sends nothing', async (mode, fields, messages) => {
    const signIn = jest.spyOn(auth(), 'signInWithPassword');
    const signUp = jest.spyOn(auth(), 'signUp');
    if (mode === 'sign-up') await openSignup();
    else renderScreen(LoginScreen);
    fill(fields);
    press('login.submit');
    for (const [field, message] of Object.entries(messages)) {
      expect(screen.getByTestId(`login.${field}.error`)).toHaveTextContent(message);
    }
    for (const field of ['name', 'email', 'password', 'password_again']) {
      if (!(field in messages)) expect(screen.queryByTestId(`login.${field}.error`)).toBeNull();
    }
    expect(signIn).not.toHaveBeenCalled();
    expect(signUp).not.toHaveBeenCalled();
  });

  it('refuses two different passwords at sign-up without a request, exactly as typed', async () => {
    const signUp = jest.spyOn(auth(), 'signUp');
    await openSignup();
    fill({ name: 'Rahim', email: uniqueEmail(), password: 'secret12', password_again: 'secret12 ' });
    press('login.submit');
    await expectError('পাসওয়ার্ড মিলছে না');
    expect(signUp).not.toHaveBeenCalled();
  });

  it('clears the error box when the mode changes', async () => {
    await openSignup();
    fill({ name: 'R', email: 'a@b.co', password: 'secret12', password_again: 'secret13' });
    press('login.submit');
    expect(errorBox()).not.toBeNull();
    press('login.switch');
    expect(errorBox()).toBeNull();
    expect(screen.getByTestId('login.submit')).toHaveTextContent('লগ ইন');
  });
});

describe('LoginScreen against the backend', () => {
  it.each([
    ['a wrong password', 'sign-in', (email: string) => email, 'ইমেইল বা পাসওয়ার্ড ভুল — আবার দেখে লিখুন।', 'AuthApiError: Invalid login credentials'],
    ['an address that has an account', 'sign-up', (email: string) => email, 'এই ইমেইলে আগেই অ্যাকাউন্ট আছে — লগ ইন করুন, পাসওয়ার্ড ভুলে গেলে রিসেট করুন।', 'AuthApiError: User already registered'],
    ['an address too long for the backend', 'sign-up', () => `${'a'.repeat(251)}@b.co`, 'ইমেইল ঠিকানাটি সঠিক নয় — আবার দেখে লিখুন।', 'AuthApiError: Unable to validate email address: invalid format'],
  ] as const)('answers %s with its Bangla sentence, and is usable again', async (_case, mode, addressOf, message, logged) => {
    const player = await signUpAppPlayer();
    await auth().signOut();
    if (mode === 'sign-up') {
      await openSignup();
      fill({ name: 'Rahim', email: addressOf(player.email), password: PASSWORD, password_again: PASSWORD });
    } else {
      renderScreen(LoginScreen);
      fill({ email: `  ${player.email} `, password: 'wrong-password' });
    }
    press('login.submit');
    await expectError(message);
    expect(screen.getByTestId('login.submit')).toBeEnabled();
    expect(AppLogger.lines.filter((l) => l.startsWith('[ERROR]')).at(-1)).toBe(`[ERROR] Login: ${message}: ${logged}`);
  });

  it('keeps the text of an authentication error whose code it does not know', async () => {
    jest.spyOn(auth(), 'signInWithPassword').mockResolvedValue({
      data: { user: null, session: null },
      error: new AuthError('Captcha verification process failed', 400, 'captcha_failed'),
    } as never);
    renderScreen(LoginScreen);
    fill({ email: 'a@b.co', password: 'secret12' });
    press('login.submit');
    await expectError('Captcha verification process failed');
  });

  it('signs in once for a double tap, and leaves the moving on to the gate', async () => {
    const player = await signUpAppPlayer();
    await auth().signOut();
    const signIn = jest.spyOn(auth(), 'signInWithPassword');
    const view = renderScreen(LoginScreen);
    fill({ email: player.email, password: PASSWORD });
    press('login.submit');
    press('login.submit');
    await waitFor(() => expect(screen.getByTestId('login.submit')).toBeEnabled());
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith({ email: player.email, password: PASSWORD });
    expect((await auth().getSession()).data.session?.user.id).toBe(player.id);
    expect(view.currentRoute()?.name).toBe('/');
  });

  it.each([
    ['  gift77  ', { referralCode: 'gift77' }],
    ['   ', null],
  ])('a sign-up with a session opens profile setup in its place (referral %j)', async (referral, params) => {
    const view = renderScreen(LoginScreen);
    press('login.mode.signup');
    await screen.findByTestId('login.name');
    const email = uniqueEmail();
    fill({ name: '  Rahim Uddin ', email: ` ${email}`, password: PASSWORD, password_again: PASSWORD, referral });
    press('login.submit');
    expect(await screen.findByTestId('route:ProfileSetup')).toHaveTextContent(JSON.stringify(params));
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['ProfileSetup']);
    expect((await auth().getUser()).data.user?.user_metadata.full_name).toBe('Rahim Uddin');
  });
});

describe('LoginScreen password reset', () => {
  it('asks for the e-mail first and sends nothing without it', async () => {
    const reset = jest.spyOn(auth(), 'resetPasswordForEmail');
    renderScreen(LoginScreen);
    type('login.email', '   ');
    press('login.forgot');
    await expectError('আগে ইমেইল লিখুন');
    expect(reset).not.toHaveBeenCalled();
  });

  it('sends the request for a trimmed address without validating it, and says so', async () => {
    const player = await signUpAppPlayer();
    await auth().signOut();
    const reset = jest.spyOn(auth(), 'resetPasswordForEmail');
    renderScreen(LoginScreen);
    type('login.email', ` ${player.email} `);
    press('login.forgot');
    expect(await screen.findByText('পাসওয়ার্ড রিসেট লিংক পাঠানো হয়েছে')).toBeTruthy();
    expect(reset).toHaveBeenCalledWith(player.email);

    type('login.email', 'not-an-address');
    press('login.forgot');
    await waitFor(() => expect(reset).toHaveBeenCalledTimes(2));
    expect(reset).toHaveBeenLastCalledWith('not-an-address');
  });

  it.each([
    ['without any closing parenthesis, when the code is unknown', new AuthError('Mail server down (try again in 60s)', 500), 'Mail server down (try again in 60s'],
    ['in Bangla, when the backend refuses for too many mails', new AuthError('Email rate limit exceeded', 429, 'over_email_send_rate_limit'), 'অল্প সময়ে অনেক ইমেইল চাওয়া হয়েছে — কিছুক্ষণ পরে আবার চেষ্টা করুন।'],
    ['in Bangla, for a refusal by status alone', new AuthError('Too many requests', 429), 'অনেকবার চেষ্টা করেছেন — একটু পরে আবার চেষ্টা করুন।'],
  ])('shows a failed reset %s', async (_case, error, shown) => {
    jest.spyOn(auth(), 'resetPasswordForEmail').mockResolvedValue({ data: null, error });
    renderScreen(LoginScreen);
    type('login.email', 'a@b.co');
    press('login.forgot');
    await expectError(shown);
    expect(screen.getByTestId('login.forgot')).toBeEnabled();
  });

  it('clears an earlier complaint in the box once the link is sent', async () => {
    const player = await signUpAppPlayer();
    await auth().signOut();
    renderScreen(LoginScreen);
    press('login.forgot');
    await expectError('আগে ইমেইল লিখুন');
    type('login.email', player.email);
    press('login.forgot');
    expect(await screen.findByText('পাসওয়ার্ড রিসেট লিংক পাঠানো হয়েছে')).toBeTruthy();
    expect(errorBox()).toBeNull();
  });
});

describe('LoginScreen social sign-in', () => {
  it.each([
    ['login.google', 'Google দিয়ে লগ ইন Android অ্যাপে হয় — এখানে ইমেইল দিয়ে লগ ইন করুন।', 'AuthError: Google sign-in is not available on this platform.'],
    ['login.facebook', 'Facebook দিয়ে লগ ইন Android অ্যাপে হয় — এখানে ইমেইল দিয়ে লগ ইন করুন।', 'AuthError: Facebook login is not available on this platform.'],
  ])('%s where the platform has no such sign-in says it works in the Android app, and logs the error', async (button, message, error) => {
    renderScreen(LoginScreen);
    press(button);
    await expectError(message);
    expect(screen.getByTestId(button)).toBeEnabled();
    expect(AppLogger.lines.filter((l) => l.startsWith('[ERROR]'))).toEqual([`[ERROR] Login: ${message}: ${error}`]);
  });

  it('tells the player when the build has Google sign-in switched off', async () => {
    jest.spyOn(Env, 'googleSignInEnabled', 'get').mockReturnValue(false);
    renderScreen(LoginScreen);
    press('login.google');
    await expectError('Google লগইন এখনো চালু হয়নি — ইমেইল দিয়ে লগ ইন করুন।');
  });
});

describe('_clean', () => {
  it.each([
    [new AuthError('Invalid login credentials'), 'Invalid login credentials'],
    [new AuthError('rate limit (60s)'), 'rate limit (60s'],
    [new Error('Failed (network))'), 'Failed (network'],
    [new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['Exception: AuthApiError: gone)', 'gone'],
    [{ message: 'plain (object)' }, 'plain (object'],
  ])('%p → %j', (error, text) => {
    expect(_clean(error)).toBe(text);
  });
});

describe('LoginScreen while busy', () => {
  it('disables the actions that start requests, and keeps mode and eye working', async () => {
    let release!: () => void;
    jest.spyOn(auth(), 'signInWithPassword').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve({ data: { user: null, session: null }, error: new AuthError('nope') } as never))),
    );
    renderScreen(LoginScreen);
    fill({ email: 'a@b.co', password: 'secret12' });
    press('login.submit');
    for (const id of ['login.submit', 'login.forgot', 'login.google', 'login.facebook']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    press('login.password.eye');
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    await act(async () => release());
    await expectError('nope');
    expect(screen.getByTestId('login.submit')).toBeEnabled();
  });
});
