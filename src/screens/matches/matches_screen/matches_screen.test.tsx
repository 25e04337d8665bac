import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { KeyValueStore } from '../../../platform/key_value_store';
import { AppEvents } from '../../../services/app_events';
import { DiskCache } from '../../../services/disk_cache';
import { SupabaseService } from '../../../services/supabase_client';
import {
  completeProfile,
  createMatch,
  fund,
  moveStart,
  otherPlayer,
  signUpAppPlayer,
  setUpBackendFixture,
  type MatchSpec,
} from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { MatchesScreen } from './matches_screen';
import { matchesHeaderLine } from './matches_header';

let me: string;
const fx = setUpBackendFixture();

beforeEach(async () => {
  await KeyValueStore.clear();
  await SupabaseService.client.auth.signOut();
  // Each case sees only the matches it makes.
  await fx.sql(`update public.matches set status = 'cancelled' where status = 'scheduled'`);
  ({ id: me } = await signUpAppPlayer());
  await completeProfile(SupabaseService.client, 'Striker');
});

/** `n` players on other devices, made at the same time. */
async function others(n: number): Promise<{ id: string; join(match: string): Promise<void> }[]> {
  const players = await Promise.all(Array.from({ length: n }, (_, i) => otherPlayer(fx, `Rival${i}`)));
  return players.map(({ client, id }) => ({
    id,
    join: async (match: string) => void (await client.rpc('join_match', { p_match_id: match }).throwOnError()),
  }));
}

/** A match with `players` of the given others in it. */
async function matchWith(spec: MatchSpec, players: Awaited<ReturnType<typeof others>>): Promise<string> {
  const id = await createMatch(fx, spec);
  for (const p of players) await p.join(id);
  return id;
}

const balance = async (id: string) =>
  (await fx.sql<{ b: number }>('select available_balance::float8 as b from public.wallets where user_id = $1::uuid', [id]))[0]?.b ?? 0;

const card = (id: string) => within(screen.getByTestId(`match.${id}`));

async function shown(initialMode: string | null = null) {
  const view = renderScreen(<MatchesScreen initialMode={initialMode} />);
  await screen.findByTestId('matches.header_line');
  return view;
}

describe('the list', () => {
  it("shows another player's joined matches on the same phone as open to join, also after a reload", async () => {
    const id = await createMatch(fx, { startsInMinutes: 60, mode: '1v1' });
    await fund(fx, me, 20);
    await SupabaseService.client.rpc('join_match', { p_match_id: id }).throwOnError();
    await shown();
    expect(card(id).getByText('জয়েন করেছেন ✓')).toBeTruthy();
    screen.unmount();

    await SupabaseService.client.auth.signOut();
    await signUpAppPlayer();
    await completeProfile(SupabaseService.client, 'Second');
    await shown();
    expect(card(id).queryByText('জয়েন করেছেন ✓')).toBeNull();
    fireEvent.press(screen.getByTestId('matches.refresh'));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(card(id).queryByText('জয়েন করেছেন ✓')).toBeNull();
    expect(card(id).getByText('Join করুন — ৳২০')).toBeTruthy();
  });

  it('shows places, joined matches and the header numbers per mode', async () => {
    const pool = await others(4);
    const duoOpen = await matchWith({ startsInMinutes: 60, mode: '2v2', entryFee: 20, prize: 60 }, pool.slice(0, 3));
    const duoFull = await matchWith({ startsInMinutes: 61, mode: '2v2' }, pool);
    const soloFull = await matchWith({ startsInMinutes: 62, mode: 'Solo' }, pool.slice(0, 2));
    const mine = await matchWith({ startsInMinutes: 63, mode: '1v1' }, pool.slice(0, 1));
    await fund(fx, me, 20);
    await SupabaseService.client.rpc('join_match', { p_match_id: mine }).throwOnError();
    const duel = await createMatch(fx, { startsInMinutes: 64, mode: '1v1' });

    await shown();
    expect(card(duoOpen).getByTestId(`match.${duoOpen}.free`)).toHaveTextContent('১টি স্লট খালি');
    expect(card(duoOpen).getByText('মোট ৪ জন খেলবে')).toBeTruthy();
    // A team's prize is split between its two players.
    expect(card(duoOpen).getByText('৳৩০')).toBeTruthy();
    for (const full of [duoFull, soloFull]) {
      expect(card(full).getByTestId(`match.${full}.free`)).toHaveTextContent('স্পট শেষ');
      expect(card(full).getByTestId(`match.${full}.full`).props.accessibilityState.disabled).toBe(true);
    }
    expect(screen.getByTestId('matches.header_line')).toHaveTextContent('মোট ৫টি ম্যাচ • ২টিতে স্লট খালি আছে');

    fireEvent.press(screen.getByTestId('matches.chip.1v1'));
    expect(screen.getByTestId('matches.header_line')).toHaveTextContent('মোট ৫টি ম্যাচ • ২টিতে স্লট খালি আছে • 1v1: ২টি');
    expect(screen.queryByTestId(`match.${duoOpen}`)).toBeNull();
    // Joined wins over full: the player can always get to the lobby.
    expect(card(mine).getByText('জয়েন করেছেন ✓')).toBeTruthy();
    expect(card(mine).getByText('লবিতে যান')).toBeTruthy();
    expect(card(duel).getByText('Join করুন — ৳২০')).toBeTruthy();
    expect(screen.getByText('সবাই • ৫')).toBeTruthy();
    expect(screen.getByText('2v2 • ২')).toBeTruthy();
    expect(screen.getByText('Squad')).toBeTruthy();
  });

  it('offers all matches from an empty mode', async () => {
    const duel = await createMatch(fx, { startsInMinutes: 30 });
    await shown('Squad');
    expect(screen.getByText('এই মোডে এখন কোনো ম্যাচ নেই')).toBeTruthy();
    expect(screen.getByText('অন্য মোড দেখুন বা একটু পরে আবার দেখুন।')).toBeTruthy();
    fireEvent.press(screen.getByTestId('matches.show_all'));
    expect(await screen.findByTestId(`match.${duel}`)).toBeTruthy();
  });

  it('says so when there are no matches at all', async () => {
    await shown();
    expect(screen.getByText('এখন কোনো ম্যাচ নেই')).toBeTruthy();
    expect(screen.getByTestId('matches.header_line')).toHaveTextContent('এখন কোনো ম্যাচ খোলা নেই');
  });

  it('draws the cached list before the backend answers, and without a cache a failed load shows the retry', async () => {
    const duel = await createMatch(fx, { startsInMinutes: 30 });
    const row = { id: duel, mode: '1v1', entry_fee: 20, prize: 30, scheduled_start: new Date(Date.now() + 1_800_000).toISOString(), status: 'scheduled' };
    await DiskCache.writeList('matches', [row], 300_000);
    await DiskCache.writeMap('match_counts', { [duel]: 1 }, 300_000);
    const pending = new Promise<never>(() => {});
    const view = renderScreen(<MatchesScreen />);
    jest.spyOn(view.services.matchService, 'fetchScheduledMatches').mockReturnValue(pending);
    expect(await screen.findByTestId(`match.${duel}`)).toBeTruthy();
    expect(card(duel).getByText('১টি স্লট খালি')).toBeTruthy();
    view.unmount();

    await KeyValueStore.clear();
    const second = renderScreen(<MatchesScreen />);
    const fetch = jest.spyOn(second.services.matchService, 'fetchScheduledMatches').mockRejectedValue(new TypeError('fetch failed'));
    expect(await screen.findByText('ম্যাচ লিস্ট লোড করা যায়নি। ইন্টারনেট চেক করে আবার চেষ্টা করুন।')).toBeTruthy();
    fetch.mockRestore();
    fireEvent.press(screen.getByTestId('matches.error.retry'));
    expect(await screen.findByTestId(`match.${duel}`)).toBeTruthy();
  });
});

describe('joining', () => {
  it('takes the fee, marks the match joined and opens its lobby', async () => {
    const duel = await createMatch(fx, { startsInMinutes: 30, entryFee: 20 });
    await fund(fx, me, 50);
    const wallet = AppEvents.walletRevision.value;
    await shown();
    await act(async () => fireEvent.press(card(duel).getByTestId(`match.${duel}.join`)));
    const lobby = await screen.findByTestId('route:MatchLobby');
    expect(JSON.parse(lobby.props.children)).toMatchObject({ matchId: duel, match: { id: duel, mode: '1v1' } });
    expect(await balance(me)).toBe(30);
    expect(AppEvents.walletRevision.value).toBe(wallet + 1);
  });

  it.each([
    ['full', 'এই ম্যাচের সব স্পট শেষ হয়ে গেছে।', 50, async (id: string) => void (await Promise.all((await others(2)).map((p) => p.join(id))))],
    ['already joined', 'আপনি ইতিমধ্যে এই ম্যাচে জয়েন করেছেন।', 50, async (id: string) => void (await SupabaseService.client.rpc('join_match', { p_match_id: id }).throwOnError())],
    ['too little money', 'ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳১৯। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।', 19, async () => {}],
    ['too late', 'ম্যাচ শুরু হয়ে গেছে — আর জয়েন করা যাবে না।', 50, (id: string) => moveStart(fx, id, -1)],
  ])('%s: the sentence in red, the balance as it was, no lobby', async (_case, sentence, money, afterLoad) => {
    const duel = await createMatch(fx, { startsInMinutes: 30, entryFee: 20 });
    await fund(fx, me, money);
    await shown();
    await afterLoad(duel);
    const before = await balance(me);
    await act(async () => fireEvent.press(card(duel).getByTestId(`match.${duel}.join`)));
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(await balance(me)).toBe(before);
    expect(screen.queryByTestId('route:MatchLobby')).toBeNull();
  });
});

describe('matchesHeaderLine', () => {
  it.each([
    [null, 2, 5, 5, 'মোট ৫টি ম্যাচ • ২টিতে স্লট খালি আছে'],
    ['1v1', 2, 3, 5, 'মোট ৫টি ম্যাচ • ২টিতে স্লট খালি আছে • 1v1: ৩টি'],
    [null, 0, 0, 0, 'এখন কোনো ম্যাচ খোলা নেই'],
    ['Squad', 0, 0, 0, 'এখন কোনো ম্যাচ খোলা নেই • Squad: ০টি'],
  ])('%s open %i shown %i total %i', (mode, open, shownCount, total, line) => {
    expect(matchesHeaderLine(mode, open, shownCount, total)).toBe(line);
  });
});
