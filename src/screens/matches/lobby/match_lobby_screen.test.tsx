import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppConfig } from '../../../config/app_config';
import { Registration } from '../../../models/match';
import { Clipboard } from '../../../platform/clipboard';
import { ImagePicker } from '../../../platform/image_picker';
import { AppEvents } from '../../../services/app_events';
import { DiskCache } from '../../../services/disk_cache';
import { AppLogger } from '../../../services/logger';
import { NOT_STARTED_MESSAGE } from '../../../services/match_service';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { SupabaseService } from '../../../services/supabase_client';
import {
  createMatch,
  freshAppPlayer,
  jpegFile,
  moveStart,
  otherPlayer,
  setUpBackendFixture,
} from '../../../services/testing/backend_fixture';
import { renderScreen, type RenderedScreen } from '../../../testing/render_screen';
import { MatchLobbyScreen } from './match_lobby_screen';
import { SUBMIT_RATE_LIMITED } from './submit_errors';
import { LobbyTexts, lobbyCacheKey } from './use_lobby';


let me: string;

const fx = setUpBackendFixture();

beforeEach(async () => {
  jest.restoreAllMocks();
  me = await freshAppPlayer(fx, 'Striker', 200);
  AppLogger.clear();
});

afterEach(() => jest.useRealTimers());

async function join(client: typeof SupabaseService.client, matchId: string) {
  const { error } = await client.rpc('join_match', { p_match_id: matchId });
  if (error) throw error;
}

async function matchRow(id: string) {
  const rows = await fx.sql<{ row: Record<string, unknown> }>(`select to_jsonb(m) as row from public.matches m where id = $1::uuid`, [id]);
  return rows[0].row;
}

/** A match the app player joined, starting `startsInMinutes` from now (joining needs a later start). */
async function joinedMatch(startsInMinutes: number, mode: '1v1' | '2v2' = '1v1') {
  const id = await createMatch(fx, { startsInMinutes: Math.max(startsInMinutes, 2), mode });
  await join(SupabaseService.client, id);
  if (startsInMinutes < 2) await moveStart(fx, id, startsInMinutes);
  return id;
}

async function openLobby(matchId: string): Promise<RenderedScreen> {
  const view = renderScreen(MatchLobbyScreen, { route: 'MatchLobby', params: { matchId, match: await matchRow(matchId) } });
  await screen.findByTestId('lobby.list');
  return view;
}

const slot = (i: number) => within(screen.getByTestId(`lobby.slot.${i}`));

describe('players', () => {
  it('fills the slots in Bangla digits, marks the first player as host without one, and the viewer as "আপনি"', async () => {
    const id = await createMatch(fx, { startsInMinutes: 60, mode: '2v2' });
    const first = await otherPlayer(fx, 'Alpha');
    const second = await otherPlayer(fx, 'Bravo');
    await join(first.client, id);
    await join(SupabaseService.client, id);
    await join(second.client, id);
    await openLobby(id);
    expect(await screen.findByText('৩ জন জয়েন করেছেন • মোট ৪টি স্লট')).toBeTruthy();
    expect(screen.getByTestId('title_bar.title')).toHaveTextContent('2v2 ম্যাচ');
    expect(slot(0).getByText('Alpha')).toBeTruthy();
    expect(slot(0).getByTestId('lobby.slot.0.host')).toBeTruthy();
    expect(slot(1).getByText('আপনি')).toBeTruthy();
    expect(slot(1).queryByTestId('lobby.slot.1.host')).toBeNull();
    expect(slot(2).getByText('Bravo')).toBeTruthy();
    expect(slot(3).getByText('খালি স্লট')).toBeTruthy();
    expect(slot(0).getByText('অপেক্ষায়')).toBeTruthy();
  });

  it('shows the players cached less than two minutes ago at once, then the fetched list, and caches that', async () => {
    const id = await joinedMatch(60);
    const cachedRow = new Registration({
      id: 'r-cached', matchId: id, userId: 'someone', teamId: null, checkedIn: true, checkedInAt: null,
      joinedAt: null, status: 'checked_in', isActive: true, ign: 'Cached Kid', fullName: null,
    }).toJson();
    await DiskCache.writeList(lobbyCacheKey(id), [cachedRow], 120_000);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const view = renderScreen(MatchLobbyScreen, { route: 'MatchLobby', params: { matchId: id, match: await matchRow(id) } });
    const real = view.services.matchService.fetchRegistrations.bind(view.services.matchService);
    jest.spyOn(view.services.matchService, 'fetchRegistrations').mockImplementation(async (m) => {
      await gate;
      return real(m);
    });
    expect(await screen.findByText('Cached Kid')).toBeTruthy();
    expect(slot(0).getByText('চেক-ইন করেছে')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('আপনি')).toBeTruthy();
    expect(screen.queryByText('Cached Kid')).toBeNull();
    await waitFor(async () => {
      const stored = await DiskCache.readList<{ user_id: string }>(lobbyCacheKey(id));
      expect(stored?.map((r) => r.user_id)).toEqual([me]);
    });
  });

  it('keeps the players shown when a reload fails, says so, and loads again on retry', async () => {
    const id = await joinedMatch(60);
    const view = await openLobby(id);
    await screen.findByText('আপনি');
    jest.spyOn(view.services.matchService, 'fetchRegistrations').mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => screen.getByTestId('lobby.list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('প্লেয়ারের তালিকা লোড হয়নি — ইন্টারনেট চেক করে আবার চেষ্টা করুন।')).toBeTruthy();
    expect(screen.getByText('আপনি')).toBeTruthy();
    expect(AppLogger.lines).toContain('[ERROR] Lobby: Failed to load registrations: TypeError: Network request failed');
    fireEvent.press(screen.getByTestId('lobby.retry'));
    await waitFor(() => expect(screen.queryByTestId('lobby.load_failed')).toBeNull());
    expect(screen.getByText('আপনি')).toBeTruthy();
  });
});

describe('the room', () => {
  it.each([
    ['before T-10, locked with the time until it opens', 60, true, null, 'lobby.room.locked'],
    ['after T-10, the form for a player who joined', 5, true, null, 'lobby.room.form'],
    ['after T-10, the wait for a viewer who did not join', 5, false, null, 'lobby.room.waiting'],
    ['once posted, the number with copy and "ঢুকেছি"', 5, true, '1234-5678', 'lobby.room.revealed'],
  ])('shows %s', async (_case, startsInMinutes, registered, posted, shown) => {
    const id = await createMatch(fx, { startsInMinutes: 60 });
    const rival = await otherPlayer(fx, 'Rival');
    await join(rival.client, id);
    if (registered) await join(SupabaseService.client, id);
    await moveStart(fx, id, startsInMinutes);
    if (posted) await rival.client.rpc('post_room_number', { p_match_id: id, p_room_number: posted });
    await openLobby(id);
    expect(await screen.findByTestId(shown)).toBeTruthy();
    const others = ['lobby.room.locked', 'lobby.room.form', 'lobby.room.waiting', 'lobby.room.revealed'].filter((t) => t !== shown);
    for (const other of others) expect(screen.queryByTestId(other)).toBeNull();
    if (shown === 'lobby.room.locked') expect(screen.getByTestId('lobby.room.countdown')).toHaveTextContent(/^খুলবে ৪৯:/);
    if (posted) expect(screen.getByTestId('lobby.room.number')).toHaveTextContent(posted);
  });

  it('refuses an empty room number without sending anything, then posts the trimmed one', async () => {
    const id = await joinedMatch(5);
    const view = await openLobby(id);
    const post = jest.spyOn(view.services.matchService, 'postRoomNumber');
    fireEvent.changeText(await screen.findByTestId('lobby.room.input'), '   ');
    fireEvent.press(screen.getByTestId('lobby.room.post'));
    expect(await screen.findByText(LobbyTexts.roomMissing)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('lobby.room.input'), ' 1234-5678 ');
    fireEvent.press(screen.getByTestId('lobby.room.post'));
    expect(await screen.findByText(LobbyTexts.posted)).toBeTruthy();
    expect(screen.getByTestId('lobby.room.number')).toHaveTextContent('1234-5678');
    expect(post).toHaveBeenCalledWith(id, '1234-5678');
  });

  it('copies the number, confirms being in the game once, and reopens the form filled for a correction', async () => {
    const id = await joinedMatch(5);
    await SupabaseService.client.rpc('post_room_number', { p_match_id: id, p_room_number: 'AB-77' });
    const copy = jest.spyOn(Clipboard, 'copy').mockResolvedValue();
    await openLobby(id);
    fireEvent.press(await screen.findByTestId('lobby.room.copy'));
    expect(await screen.findByText(LobbyTexts.copied)).toBeTruthy();
    expect(copy).toHaveBeenCalledWith('AB-77');

    fireEvent.press(screen.getByTestId('lobby.room.joined'));
    expect(await screen.findByText('ঢুকেছি ✓')).toBeTruthy();
    expect(await screen.findByText(LobbyTexts.confirmed)).toBeTruthy();
    expect(screen.getByTestId('lobby.room.joined')).toBeDisabled();
    const rows = await fx.sql(`select status from public.registrations where match_id = $1::uuid and user_id = $2::uuid`, [id, me]);
    expect(rows).toEqual([{ status: 'joined' }]);

    fireEvent.press(screen.getByTestId('lobby.room.toggle'));
    expect(screen.getByText('রুম নম্বর আপডেট করুন')).toBeTruthy();
    expect(screen.getByTestId('lobby.room.input').props.value).toBe('AB-77');
    expect(screen.getByTestId('lobby.room.input.posted', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('পোস্ট করা হয়েছে — প্রতিপক্ষ এখন দেখতে পাচ্ছে।')).toBeTruthy();
    expect(screen.getByText('ফর্ম লুকান')).toBeTruthy();
  });

  it('posts, shows and copies a room number typed in Bangla digits in ASCII, and refuses one over 32 characters', async () => {
    const id = await joinedMatch(5);
    const view = await openLobby(id);
    const post = jest.spyOn(view.services.matchService, 'postRoomNumber');
    const copy = jest.spyOn(Clipboard, 'copy').mockResolvedValue();
    fireEvent.changeText(await screen.findByTestId('lobby.room.input'), 'A'.repeat(33));
    fireEvent.press(screen.getByTestId('lobby.room.post'));
    expect(await screen.findByText('Room Number ৩২ অক্ষরের মধ্যে দিন')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('lobby.room.input'), ' ১২৩৪-৫৬৭৮ ');
    fireEvent.press(screen.getByTestId('lobby.room.post'));
    await waitFor(() => expect(screen.getByTestId('lobby.room.number')).toHaveTextContent('1234-5678'));
    expect(post).toHaveBeenCalledWith(id, '1234-5678');
    const [room] = await fx.sql<{ room_number: string }>(`select room_number from public.match_rooms where match_id = $1::uuid`, [id]);
    expect(room.room_number).toBe('1234-5678');
    fireEvent.press(screen.getByTestId('lobby.room.copy'));
    await waitFor(() => expect(copy).toHaveBeenCalledWith('1234-5678'));
  });

  it('shows and copies in ASCII a room number another app stored in Bangla digits', async () => {
    const id = await joinedMatch(5);
    await SupabaseService.client.rpc('post_room_number', { p_match_id: id, p_room_number: '৯৯৯৯-০০' });
    const copy = jest.spyOn(Clipboard, 'copy').mockResolvedValue();
    await openLobby(id);
    await waitFor(() => expect(screen.getByTestId('lobby.room.number')).toHaveTextContent('9999-00'));
    fireEvent.press(screen.getByTestId('lobby.room.copy'));
    await waitFor(() => expect(copy).toHaveBeenCalledWith('9999-00'));
  });

  it('says so when the clipboard refuses, instead of claiming the copy', async () => {
    const id = await joinedMatch(5);
    await SupabaseService.client.rpc('post_room_number', { p_match_id: id, p_room_number: '42' });
    jest.spyOn(Clipboard, 'copy').mockRejectedValue(new Error('The clipboard refused the text.'));
    await openLobby(id);
    fireEvent.press(await screen.findByTestId('lobby.room.copy'));
    expect(await screen.findByText(LobbyTexts.copyFailed)).toBeTruthy();
    expect(screen.queryByText(LobbyTexts.copied)).toBeNull();
  });
});

describe('check-in and the live feed', () => {
  it('sends one check-in for two quick taps and shows the player ready', async () => {
    const id = await joinedMatch(60);
    const view = await openLobby(id);
    const checkIn = jest.spyOn(view.services.matchService, 'checkIn');
    const button = await screen.findByTestId('lobby.check_in');
    fireEvent.press(button);
    fireEvent.press(button);
    // The snack bar and the button now say the same.
    await waitFor(() => expect(screen.getAllByText(LobbyTexts.checkedIn)).toHaveLength(2));
    expect(checkIn).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(slot(0).getByText('চেক-ইন করেছে')).toBeTruthy());
    expect(slot(0).getByText('রেডি')).toBeTruthy();
    expect(screen.getByTestId('lobby.check_in')).toBeDisabled();
  });

  it("shows the opponent's check-in and posted room without any action", async () => {
    const id = await createMatch(fx, { startsInMinutes: 60 });
    const rival = await otherPlayer(fx, 'Rival');
    await join(SupabaseService.client, id);
    await join(rival.client, id);
    await moveStart(fx, id, 5);
    await openLobby(id);
    await screen.findByText('Rival');
    await waitFor(() =>
      expect(SupabaseService.client.getChannels().find((c) => c.topic.startsWith(`realtime:lobby:${id}:`))?.state).toBe('joined'),
    );
    await rival.client.from('registrations').update({ checked_in: true, status: 'checked_in' }).eq('match_id', id).eq('user_id', rival.id);
    await waitFor(() => expect(slot(1).getByText('চেক-ইন করেছে')).toBeTruthy());
    await rival.client.rpc('post_room_number', { p_match_id: id, p_room_number: '9999-0000' });
    expect(await screen.findByText('9999-0000')).toBeTruthy();
  });
});

describe('the match row, live', () => {
  it('follows a start the administrator moves: new countdown, and the room opens without a reload', async () => {
    const id = await joinedMatch(60);
    await openLobby(id);
    expect(await screen.findByTestId('lobby.room.locked')).toBeTruthy();
    expect(screen.getByTestId('lobby.countdown.timer')).toHaveTextContent(/^৫৯:|^১ঘণ্টা/);
    await waitFor(() =>
      expect(SupabaseService.client.getChannels().find((c) => c.topic.startsWith(`realtime:lobby:${id}:`))?.state).toBe('joined'),
    );
    await moveStart(fx, id, 5);
    expect(await screen.findByTestId('lobby.room.form')).toBeTruthy();
    // A countdown takes a new target at its next tick.
    await waitFor(() => expect(screen.getByTestId('lobby.countdown.timer')).toHaveTextContent(/^০[৪৫]:/));
    expect(screen.getByTestId('lobby.countdown.status')).toHaveTextContent('ম্যাচ শুরু হচ্ছে');
  });

  it('after the start shows the match under way and points a player to the result, not a red time-up', async () => {
    const id = await joinedMatch(-5);
    await openLobby(id);
    expect(screen.getByTestId('lobby.countdown.status')).toHaveTextContent('ম্যাচ চলছে');
    expect(screen.getByText('খেলা শেষ হলে নিচে স্কোর আর স্ক্রিনশট জমা দিন।')).toBeTruthy();
    expect(within(screen.getByTestId('lobby.countdown.to_result')).getByText('রেজাল্ট জমা দিন')).toBeTruthy();
    expect(screen.queryByTestId('lobby.countdown.timer')).toBeNull();
    expect(screen.queryByText('সময় শেষ')).toBeNull();
  });
});

describe('a viewer who has not joined', () => {
  it('is offered the join with its fee instead of check-in and the result, and after joining gets them', async () => {
    const id = await createMatch(fx, { startsInMinutes: 60, entryFee: 25 });
    await openLobby(id);
    const join = within(await screen.findByTestId('lobby.join'));
    expect(join.getByText('আপনি এই ম্যাচে জয়েন করেননি')).toBeTruthy();
    expect(join.getByText('Join করুন — ৳২৫')).toBeTruthy();
    expect(screen.queryByTestId('lobby.check_in')).toBeNull();
    expect(screen.queryByTestId('lobby.result.submit')).toBeNull();

    fireEvent.press(screen.getByTestId('lobby.join.button'));
    expect(within(await screen.findByTestId('lobby.check_in')).getByText('আমি রেডি — চেক-ইন')).toBeTruthy();
    expect(screen.getByTestId('lobby.result.submit')).toBeTruthy();
    expect(screen.queryByTestId('lobby.join')).toBeNull();
    expect(slot(0).getByText('আপনি')).toBeTruthy();
    const [wallet] = await fx.sql<{ available: number }>(`select available_balance::float8 as available from public.wallets where user_id = $1::uuid`, [me]);
    expect(wallet.available).toBe(175);
  });

  it.each([
    ['full', async (id: string) => {
      for (const name of ['Alpha', 'Bravo']) await join((await otherPlayer(fx, name)).client, id);
    }, 'এই ম্যাচের সব স্পট শেষ হয়ে গেছে।', 'lobby.join.full'],
    ['already started', async (id: string) => moveStart(fx, id, -2), 'এই ম্যাচে এখন আর জয়েন করা যাবে না।', null],
  ])('says why a match that is %s cannot be joined', async (_case, arrange, text, control) => {
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await arrange(id);
    await openLobby(id);
    const card = within(await screen.findByTestId('lobby.join'));
    expect(card.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('lobby.join.button')).toBeNull();
    if (control) expect(screen.getByTestId(control)).toBeDisabled();
  });

  it('shows the low-balance refusal with the available balance', async () => {
    const id = await createMatch(fx, { startsInMinutes: 60, entryFee: 500 });
    await openLobby(id);
    fireEvent.press(await screen.findByTestId('lobby.join.button'));
    expect(
      await screen.findByText('ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳২০০। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।'),
    ).toBeTruthy();
    expect(screen.getByTestId('lobby.join.button')).toBeTruthy();
  });
});

describe('opened as the first screen', () => {
  it('has a way home', async () => {
    const id = await joinedMatch(60);
    const view = await openLobby(id);
    expect(screen.queryByTestId('title_bar.back')).toBeNull();
    fireEvent.press(screen.getByTestId('title_bar.home'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/'));
  });
});

describe('the clock', () => {
  // Only the clock and the intervals are fake: the backend and the client run on real time-outs.
  const realTimers = ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'hrtime'] as const;

  it('opens the form at T-10 by itself, looks for the room every 15 seconds, and leaves no channel or timer behind', async () => {
    const id = await joinedMatch(10 + 3 / 60);
    jest.useFakeTimers({ now: Date.now(), doNotFake: [...realTimers] });
    // The testing library polls on intervals, which are fake here: poll on real time-outs instead,
    // letting React draw between two looks.
    const shows = async (testId: string) => {
      for (let tries = 0; tries < 250 && screen.queryByTestId(testId) === null; tries += 1) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      }
      expect(screen.getByTestId(testId)).toBeTruthy();
    };
    const view = renderScreen(MatchLobbyScreen, { route: 'MatchLobby', params: { matchId: id, match: await matchRow(id) } });
    const fetchRoom = jest.spyOn(view.services.matchService, 'fetchRoom');
    await shows('lobby.room.locked');
    expect(screen.getByTestId('lobby.countdown.status')).toHaveTextContent('ম্যাচ শুরু হতে বাকি');

    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('lobby.room.form')).toBeTruthy();
    expect(screen.getByTestId('lobby.countdown.status')).toHaveTextContent('ম্যাচ শুরু হচ্ছে');

    // The backend's clock has not reached T-10; move the match so it has, and post as the backend would.
    await moveStart(fx, id, 5);
    await fx.sql(`insert into public.match_rooms (match_id, room_number, posted_by) values ($1::uuid, '5555', $2::uuid)`, [id, me]);
    const before = fetchRoom.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(fetchRoom.mock.calls.length).toBeGreaterThan(before);
    await shows('lobby.room.revealed');
    expect(screen.getByTestId('lobby.room.number')).toHaveTextContent('5555');
    expect(SupabaseService.client.getChannels().some((c) => c.topic.startsWith(`realtime:lobby:${id}:`))).toBe(true);

    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
    await waitFor(() => expect(SupabaseService.client.getChannels().some((c) => c.topic.startsWith(`realtime:lobby:${id}:`))).toBe(false));
  }, 30_000);
});

describe('submitting the result', () => {
  const value = (id: string) => screen.getByTestId(`${id}.value`);

  it('steps the score from 0, never below it', async () => {
    const id = await joinedMatch(60);
    await openLobby(id);
    expect(screen.getByTestId('lobby.result.mine.minus')).toBeDisabled();
    fireEvent.press(screen.getByTestId('lobby.result.mine.plus'));
    expect(value('lobby.result.mine')).toHaveTextContent('১');
    expect(screen.getByTestId('lobby.result.mine.minus')).toBeEnabled();
    for (let i = 0; i < 10; i += 1) fireEvent.press(screen.getByTestId('lobby.result.theirs.plus'));
    expect(value('lobby.result.theirs')).toHaveTextContent('১০');
    fireEvent.press(screen.getByTestId('lobby.result.mine.minus'));
    expect(value('lobby.result.mine')).toHaveTextContent('০');
    expect(screen.getByTestId('lobby.result.mine.minus')).toBeDisabled();
  });

  it('stops the score at 99, the most a claim may carry', async () => {
    const id = await joinedMatch(60);
    await openLobby(id);
    for (let i = 0; i < 100; i += 1) fireEvent.press(screen.getByTestId('lobby.result.theirs.plus'));
    expect(value('lobby.result.theirs')).toHaveTextContent('৯৯');
    expect(screen.getByTestId('lobby.result.theirs.plus')).toBeDisabled();
  });

  it('stores the claim with the screenshot under the player\'s folder, says so and tells the wallet views', async () => {
    const id = await joinedMatch(-5);
    const pick = jest.spyOn(ImagePicker, 'pickFromGallery').mockResolvedValue(jpegFile());
    await openLobby(id);
    fireEvent.press(screen.getByTestId('lobby.result.mine.plus'));
    fireEvent.press(screen.getByTestId('lobby.result.mine.plus'));
    fireEvent.press(screen.getByTestId('lobby.result.theirs.plus'));
    const revision = AppEvents.walletRevision.value;
    fireEvent.press(screen.getByTestId('lobby.result.submit'));
    expect(await screen.findByText(LobbyTexts.submitted)).toBeTruthy();
    expect(pick).toHaveBeenCalledTimes(1);
    expect(AppEvents.walletRevision.value).toBe(revision + 1);
    const rows = await fx.sql<{ p1: number; p2: number; path: string }>(
      `select claimed_score_p1 as p1, claimed_score_p2 as p2, screenshot_path as path from public.results where match_id = $1::uuid and user_id = $2::uuid`,
      [id, me],
    );
    expect(rows).toEqual([{ p1: 2, p2: 1, path: expect.stringMatching(new RegExp(`^results/${me}/${id}-\\d+\\.jpg$`)) }]);
    expect(value('lobby.result.mine')).toHaveTextContent('২');
  });

  it.each([
    ['on, with a delay of 30 minutes', { auto_settle_agreeing_claims: true, auto_settle_delay_minutes: 30 },
      'দুজনের স্কোর মিললে দ্বিতীয় জমার ৩০ মিনিট পরে রেজাল্ট নিজে থেকেই অ্যাপ্রুভ হবে — সমস্যা থাকলে তার আগেই জানান।'],
    ['off', { auto_settle_agreeing_claims: false, auto_settle_delay_minutes: 30 }, null],
  ])('after a submission, with automatic settlement %s, says when agreeing claims settle', async (_name, row, line) => {
    RemoteConfigService.instance.config.value = AppConfig.fromJson(row);
    try {
      const id = await joinedMatch(-5);
      jest.spyOn(ImagePicker, 'pickFromGallery').mockResolvedValue(jpegFile());
      await openLobby(id);
      expect(screen.queryByTestId('lobby.result.auto_settle')).toBeNull();
      fireEvent.press(screen.getByTestId('lobby.result.submit'));
      expect(await screen.findByText(LobbyTexts.submitted)).toBeTruthy();
      if (line) expect(within(screen.getByTestId('lobby.result.auto_settle')).getByText(line)).toBeTruthy();
      else expect(screen.queryByTestId('lobby.result.auto_settle')).toBeNull();
    } finally {
      RemoteConfigService.instance.config.value = AppConfig.startup();
    }
  });

  it.each([
    ['before the start, with the service\'s reason', 60, 0, `জমা দেওয়া যায়নি: ${NOT_STARTED_MESSAGE}`],
    ['the sixth submission within a minute', -5, 5, SUBMIT_RATE_LIMITED],
  ])('refuses %s, keeps the scores and frees the lobby', async (_case, startsInMinutes, earlier, shown) => {
    const id = await joinedMatch(startsInMinutes);
    jest.spyOn(ImagePicker, 'pickFromGallery').mockResolvedValue(jpegFile());
    const view = await openLobby(id);
    for (let i = 0; i < earlier; i += 1) view.services.rateLimiter.allow('submit_result');
    fireEvent.press(screen.getByTestId('lobby.result.mine.plus'));
    fireEvent.press(screen.getByTestId('lobby.result.submit'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(value('lobby.result.mine')).toHaveTextContent('১');
    await waitFor(() => expect(screen.getByTestId('lobby.result.submit')).toBeEnabled());
    expect(screen.getByTestId('lobby.check_in')).toBeEnabled();
    expect(AppLogger.lines.at(-1)).toMatch(/^\[ERROR\] Lobby: Result submit failed: Error: /);
    expect(await fx.sql(`select 1 from public.results where match_id = $1::uuid`, [id])).toEqual([]);
  });

  it('sends nothing when the player closes the picker, and says so when picking fails', async () => {
    const id = await joinedMatch(-5);
    const view = await openLobby(id);
    const submit = jest.spyOn(view.services.matchService, 'submitResult');
    jest.spyOn(ImagePicker, 'pickFromGallery').mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no gallery'));
    await act(async () => fireEvent.press(screen.getByTestId('lobby.result.submit')));
    expect(submit).not.toHaveBeenCalled();
    expect(screen.queryByText(LobbyTexts.pickFailed)).toBeNull();
    fireEvent.press(screen.getByTestId('lobby.result.submit'));
    expect(await screen.findByText(LobbyTexts.pickFailed)).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
  });
});

describe('reporting a problem', () => {
  async function report(text: string | null) {
    fireEvent.press(screen.getByTestId('lobby.report_button'));
    const field = await screen.findByTestId('lobby.report.text');
    if (text === null) {
      fireEvent.press(screen.getByTestId('lobby.report.cancel'));
      return;
    }
    fireEvent.changeText(field, text);
    fireEvent.press(screen.getByTestId('lobby.report.send'));
  }
  const disputes = (id: string) => fx.sql(`select reason, status from public.disputes where match_id = $1::uuid`, [id]);

  it('files a dispute with the trimmed text', async () => {
    const id = await joinedMatch(60);
    await openLobby(id);
    await report('  প্রতিপক্ষ খেলায় আসেনি ');
    expect(await screen.findByText(LobbyTexts.reported)).toBeTruthy();
    expect(await disputes(id)).toEqual([{ reason: 'প্রতিপক্ষ খেলায় আসেনি', status: 'open' }]);
  });

  it('sends nothing for a cancelled dialog', async () => {
    const id = await joinedMatch(60);
    const view = await openLobby(id);
    const send = jest.spyOn(view.services.matchService, 'reportDispute');
    await report(null);
    await waitFor(() => expect(screen.queryByTestId('lobby.report.dialog')).toBeNull());
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['only spaces', '    ', 'কী সমস্যা হয়েছে লিখুন', '৪/১০০০'],
    ['over 1000 characters', 'ক'.repeat(1001), 'অভিযোগ ১০০০ অক্ষরের মধ্যে দিন', '১০০১/১০০০'],
  ])('keeps the dialog open with a sentence for %s, sends nothing, and sends once it is fixed', async (_case, text, sentence, counter) => {
    const id = await joinedMatch(60);
    const view = await openLobby(id);
    const send = jest.spyOn(view.services.matchService, 'reportDispute');
    await report(text);
    expect(await screen.findByTestId('lobby.report.text.error')).toHaveTextContent(sentence);
    expect(screen.getByTestId('lobby.report.text.counter')).toHaveTextContent(counter);
    expect(screen.getByTestId('lobby.report.dialog')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('lobby.report.text'), 'প্রতিপক্ষ আসেনি');
    expect(screen.queryByTestId('lobby.report.text.error')).toBeNull();
    fireEvent.press(screen.getByTestId('lobby.report.send'));
    expect(await screen.findByText(LobbyTexts.reported)).toBeTruthy();
    expect(await disputes(id)).toEqual([{ reason: 'প্রতিপক্ষ আসেনি', status: 'open' }]);
  });

  it('shows the fixed failure text when the backend refuses the report', async () => {
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await openLobby(id);
    await report('not my match');
    expect(await screen.findByText(LobbyTexts.reportFailed)).toBeTruthy();
    expect(AppLogger.lines.at(-1)).toMatch(/^\[ERROR\] Lobby: অভিযোগ পাঠানো যায়নি: PostgrestError: /);
  });
});
