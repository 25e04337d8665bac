import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AdminService } from '../../../services/admin_service';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { SupabaseService } from '../../../services/supabase_client';
import { completeProfile, makeAdmin, setUpBackendFixture, signUpAppPlayer } from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { AdminSettingsScreen } from './admin_settings_screen';

let pictures: Server;
let site: string;

const fx = setUpBackendFixture();
beforeAll(async () => {
  const { id } = await signUpAppPlayer(undefined, 'Admin Person');
  await completeProfile(SupabaseService.client, 'Boss');
  await makeAdmin(fx, id);
  // A picture, and a page that answers like one would but is not a picture.
  pictures = createServer((req, res) => {
    if (req.url === '/banner.png') res.writeHead(200, { 'Content-Type': 'image/png' });
    else if (req.url === '/page') res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    else res.writeHead(404);
    res.end();
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  site = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
});
afterAll(async () => {
  pictures?.closeAllConnections();
  await new Promise((resolve) => pictures?.close(resolve));
});

beforeEach(async () => {
  jest.restoreAllMocks();
  await fx.sql(`delete from public.app_texts`);
  await fx.sql(`update public.app_config set entry_fee = 20, winner_prize = 12.5, welcome_bonus = 20, tournament_max_players = 16,
                 hero_title = null, maintenance_mode = false, auto_settle_agreeing_claims = false, auto_settle_delay_minutes = 10
                 where id = 'global'`);
  await RemoteConfigService.instance.refresh();
});

const field = (key: string) => screen.getByTestId(`settings.${key}`);
const type = (key: string, text: string) => fireEvent.changeText(field(key), text);
const save = () => act(async () => fireEvent.press(screen.getByTestId('settings.save')));

async function openEditor() {
  const view = renderScreen(AdminSettingsScreen, { route: 'AdminSettings' });
  await screen.findByTestId('settings.banner_section_title');
  return view;
}

const settingsRow = async () =>
  (
    await fx.sql(
      `select entry_fee::float8 as entry_fee, welcome_bonus::float8 as welcome_bonus, tournament_max_players, hero_title,
              maintenance_mode, auto_settle_agreeing_claims, auto_settle_delay_minutes from public.app_config`,
    )
  )[0];
const storedTexts = async () =>
  Object.fromEntries((await fx.sql<{ key: string; value: string }>(`select key, value from public.app_texts`)).map((r) => [r.key, r.value]));

describe('opening', () => {
  it('fills the fields from the settings in use, amounts as typed ("20", "12.5"), and keeps save off until the texts are in', async () => {
    renderScreen(AdminSettingsScreen, { route: 'AdminSettings' });
    expect(screen.getByText('লেখা লোড হচ্ছে…')).toBeTruthy();
    expect(screen.getByTestId('settings.save')).toBeDisabled();
    expect(field('entryFee').props.value).toBe('20');
    expect(field('winnerPrize').props.value).toBe('12.5');
    expect(field('tournamentMaxPlayers').props.value).toBe('16');
    expect(field('heroTitle').props.value).toBe('খেলুন, জিতুন, টাকা নিন');
    await screen.findByTestId('settings.banner_section_title');
    expect(screen.queryByText('লেখা লোড হচ্ছে…')).toBeNull();
    expect(screen.getByTestId('settings.save')).toBeEnabled();
  });

  it('opened before the app has read the settings (a web address), waits for them instead of offering the built-in ones', async () => {
    await fx.sql(`update public.app_config set entry_fee = 35, mode_squad = false where id = 'global'`);
    // A new process: nothing read yet.
    (RemoteConfigService as unknown as { _instance: RemoteConfigService | null })._instance = null;
    const fresh = RemoteConfigService.instance;
    jest.spyOn(fresh, 'load').mockResolvedValueOnce(fresh.config.value);
    renderScreen(AdminSettingsScreen, { route: 'AdminSettings' });
    expect(await screen.findByText('সেটিংস সার্ভার থেকে লোড হয়নি — ইন্টারনেট চেক করে আবার চেষ্টা করুন।')).toBeTruthy();
    expect(screen.queryByTestId('settings.entryFee')).toBeNull();
    expect(screen.queryByTestId('settings.save')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('আবার চেষ্টা করুন')));
    expect((await screen.findByTestId('settings.entryFee')).props.value).toBe('35');
    expect(screen.getByRole('switch', { name: 'Squad' })).toBe(field('modeSquad'));
    expect(field('modeSquad')).not.toBeChecked();
    await fx.sql(`update public.app_config set mode_squad = true where id = 'global'`);
  });

  it('shows stored texts over the defaults, and an unknown design as "default" and "photo"', async () => {
    await fx.sql(`insert into public.app_texts (key, value) values ('matches_title', 'আজকের ম্যাচ'), ('design_home_bg', 'sunset'),
                  ('design_banner_style', 'Gradient')`);
    await openEditor();
    expect(field('matches_title').props.value).toBe('আজকের ম্যাচ');
    expect(field('lobby_room_title').props.value).toBe('রুম নাম্বার');
    expect(screen.getByTestId('settings.design.home_bg.value')).toHaveTextContent('ডিফল্ট');
    expect(screen.getByTestId('settings.design.banner_style.value')).toHaveTextContent('ছবি');
  });

  it('falls back to the default texts with a grey line when they do not load, and saving compares against those', async () => {
    jest.spyOn(AdminService.instance, 'fetchAppTexts').mockRejectedValueOnce(new Error('network down'));
    const saveTexts = jest.spyOn(AdminService.instance, 'saveAppTexts');
    await openEditor();
    expect(screen.getByText('লেখাগুলো সার্ভার থেকে লোড হয়নি — ডিফল্ট লেখা দেখানো হচ্ছে।')).toBeTruthy();
    expect(field('matches_title').props.value).toBe('ম্যাচ');
    type('wallet_history_title', ' লেনদেন ');
    await save();
    expect(await screen.findByText('সেটিংস সেভ হয়েছে — সব ইউজারের অ্যাপে চলে গেছে')).toBeTruthy();
    expect(saveTexts.mock.calls).toEqual([[{ wallet_history_title: 'লেনদেন' }]]);
  });
});

describe('validation', () => {
  // A field that passes leaves the save stopped by another that does not (a short bKash number).
  it.each([
    ['entryFee', '0', 'কমপক্ষে ৳১ হতে হবে'],
    ['entryFee', '২৫', null],
    ['entryFee', '12.345', 'দশমিকের পরে সর্বোচ্চ ২ অঙ্ক দিন'],
    ['welcomeBonus', '0', null],
    ['tournamentRunnerUpPrize', '-1', 'শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০'],
    ['tournamentMaxPlayers', '1', '২ থেকে ৬৪-এর মধ্যে সংখ্যা দিন'],
    ['tournamentMaxPlayers', '64', null],
    ['tournamentMaxPlayers', '৬৪', null],
    ['tournamentMaxPlayers', '65', '২ থেকে ৬৪-এর মধ্যে সংখ্যা দিন'],
    ['tournamentMaxPlayers', 'abc', '২ থেকে ৬৪-এর মধ্যে সংখ্যা দিন'],
    ['tournamentMaxPlayers', '8.5', '২ থেকে ৬৪-এর মধ্যে সংখ্যা দিন'],
    ['heroTitle', '   ', 'শিরোনাম দিন'],
    ['nagadNumber', '', null],
    ['nagadNumber', '০১৭১১২২২৩৩৩', null],
    ['nagadNumber', '12345', 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন (01XXXXXXXXX)'],
    ['autoSettleDelayMinutes', '0', '১ থেকে ১৪৪০-এর মধ্যে মিনিট দিন'],
  ])('%s "%s" → %p', async (key, typed, message) => {
    const update = jest.spyOn(AdminService.instance, 'updateAppSettings');
    await openEditor();
    type(key, typed);
    type('bkashNumber', '0171');
    await save();
    expect(screen.getByTestId('settings.bkashNumber.error')).toBeTruthy();
    if (message === null) expect(screen.queryByTestId(`settings.${key}.error`)).toBeNull();
    else expect(screen.getByTestId(`settings.${key}.error`)).toHaveTextContent(message);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('without a text change writes the settings row only, Bangla digits read as numbers, then closes the editor', async () => {
    const saveTexts = jest.spyOn(AdminService.instance, 'saveAppTexts');
    const deleteTexts = jest.spyOn(AdminService.instance, 'deleteAppTexts');
    const view = await openEditor();
    type('entryFee', '২৫');
    type('welcomeBonus', '0');
    type('tournamentMaxPlayers', '৩২');
    type('heroTitle', ' নতুন শিরোনাম ');
    fireEvent.press(field('maintenanceMode'));
    fireEvent.press(field('autoSettleAgreeingClaims'));
    type('autoSettleDelayMinutes', '৩০');
    await save();
    expect(await screen.findByText('সেটিংস সেভ হয়েছে — সব ইউজারের অ্যাপে চলে গেছে')).toBeTruthy();
    expect(await settingsRow()).toEqual({
      entry_fee: 25,
      welcome_bonus: 0,
      tournament_max_players: 32,
      hero_title: 'নতুন শিরোনাম',
      maintenance_mode: true,
      auto_settle_agreeing_claims: true,
      auto_settle_delay_minutes: 30,
    });
    expect(saveTexts).not.toHaveBeenCalled();
    expect(deleteTexts).not.toHaveBeenCalled();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/'));
    await waitFor(() => expect(RemoteConfigService.instance.config.value.entryFee).toBe(25));
  });

  it('writes the changed texts and design trimmed, then deletes a cleared picture so the app falls back to its own', async () => {
    await fx.sql(`insert into public.app_texts (key, value) values ('banner_guide_1_image', $1), ('banner_guide_2_image', $1),
                  ('design_home_bg', 'gold')`, [`${site}/banner.png`]);
    const calls: string[] = [];
    const admin = AdminService.instance;
    jest.spyOn(admin, 'updateAppSettings').mockImplementation(async function (this: AdminService, ...args) {
      calls.push('settings');
      return AdminService.prototype.updateAppSettings.apply(this, args);
    });
    const saveTexts = jest.spyOn(admin, 'saveAppTexts').mockImplementation(async function (this: AdminService, changes) {
      calls.push(`texts ${JSON.stringify(changes)}`);
      return AdminService.prototype.saveAppTexts.call(this, changes);
    });
    jest.spyOn(admin, 'deleteAppTexts').mockImplementation(async function (this: AdminService, keys) {
      calls.push(`delete ${keys.join(',')}`);
      return AdminService.prototype.deleteAppTexts.call(this, keys);
    });
    await openEditor();
    expect(screen.getByTestId('settings.design.home_bg.value')).toHaveTextContent('সোনালি');
    expect(screen.getByTestId('settings.banner_guide_2_image.preview')).toBeTruthy();
    type('banner_guide_2_image', '  ');
    expect(screen.getAllByText('খালি রাখলে বান্ডেল করা ফুটবল ছবিটাই দেখাবে।')).toHaveLength(2);
    type('matches_title', '  আজকের ম্যাচ  ');
    type('home_refer_body', '');
    type('lobby_room_title', ' রুম নাম্বার ');
    await act(async () => fireEvent.press(screen.getByTestId('settings.design.banner_style')));
    await act(async () => fireEvent.press(await screen.findByTestId('settings.design.banner_style.gradient')));
    expect(screen.getByTestId('settings.design.banner_style.value')).toHaveTextContent('গ্রেডিয়েন্ট');
    await save();
    expect(await screen.findByText('সেটিংস সেভ হয়েছে — সব ইউজারের অ্যাপে চলে গেছে')).toBeTruthy();
    expect(calls).toEqual([
      'settings',
      `texts ${JSON.stringify({ banner_guide_2_image: '', home_refer_body: '', matches_title: 'আজকের ম্যাচ', design_banner_style: 'gradient' })}`,
      'delete banner_guide_2_image',
    ]);
    expect(saveTexts).toHaveBeenCalledTimes(1);
    expect(await storedTexts()).toEqual({
      banner_guide_1_image: `${site}/banner.png`,
      design_home_bg: 'gold',
      design_banner_style: 'gradient',
      home_refer_body: '',
      matches_title: 'আজকের ম্যাচ',
    });
  });

  it.each([
    ['another scheme', 'ftp://127.0.0.1/banner.png', 'গাইড 3 — ছবির লিংকটি সঠিক নয়। http:// বা https:// দিয়ে শুরু হওয়া পুরো লিংক দিন।'],
    ['no host', 'http:///banner.png', 'গাইড 3 — ছবির লিংকটি সঠিক নয়। http:// বা https:// দিয়ে শুরু হওয়া পুরো লিংক দিন।'],
    ['a page that is not a picture', '/page', 'গাইড 3 — ছবিটি খুলছে না। লিংকটি যাচাই করুন (ছবিটি পাবলিক হতে হবে)।'],
    ['a missing picture', '/gone.png', 'গাইড 3 — ছবিটি খুলছে না। লিংকটি যাচাই করুন (ছবিটি পাবলিক হতে হবে)।'],
  ])('refuses a picture link with %s before writing anything', async (_, link, message) => {
    const update = jest.spyOn(AdminService.instance, 'updateAppSettings');
    const view = await openEditor();
    type('entryFee', '30');
    type('banner_guide_3_image', link.startsWith('/') ? `${site}${link}` : link);
    await save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    expect((await settingsRow()).entry_fee).toBe(20);
    expect(view.currentRoute()?.name).toBe('AdminSettings');
    expect(screen.getByTestId('settings.save')).toBeEnabled();
  });

  it('reports a failed text write with its text, keeps the settings already written and stays open', async () => {
    jest.spyOn(AdminService.instance, 'saveAppTexts').mockRejectedValueOnce(new Error('Exception: লেখা সেভ হয়নি'));
    const view = await openEditor();
    type('entryFee', '40');
    type('matches_title', 'নতুন');
    await save();
    expect(await screen.findByText('লেখা সেভ হয়নি')).toBeTruthy();
    expect((await settingsRow()).entry_fee).toBe(40);
    expect(await storedTexts()).toEqual({});
    expect(view.currentRoute()?.name).toBe('AdminSettings');
    expect(field('matches_title').props.value).toBe('নতুন');
    expect(screen.getByTestId('settings.save')).toBeEnabled();
  });
});
