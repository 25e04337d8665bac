import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '../../../config/app_config';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { SupabaseService } from '../../../services/supabase_client';
import {
  completeProfile,
  fund,
  signUpAppPlayer,
  setUpBackendFixture,
} from '../../../services/testing/backend_fixture';
import {
  adminClient,
  createTournament,
  enterOtherPlayer,
  seatBracket,
  setTournamentConfig,
  settleFor,
} from '../../../services/testing/tournament_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { TournamentDetailScreen } from './tournament_detail_screen';

let admin: SupabaseClient;
let me: { id: string };
const config = RemoteConfigService.instance.config;

const fx = setUpBackendFixture();
beforeAll(async () => {
  admin = await adminClient(fx);
  me = await signUpAppPlayer();
  await completeProfile(SupabaseService.client, 'Shakib');
  // The screen loads the settings itself (it may be opened from its address): the backend holds the same.
  await setTournamentConfig(fx, { maxPlayers: 4, champion: 500, runnerUp: 200 });
});
beforeEach(() => {
  config.value = AppConfig.fromJson({ tournament_max_players: 4, tournament_champion_prize: 500, tournament_runner_up_prize: 200 });
});
afterEach(() => (config.value = AppConfig.startup()));

const openDetail = (tournamentId: string, extra: Record<string, unknown> = {}) =>
  renderScreen(TournamentDetailScreen, { route: 'TournamentDetail', params: { tournamentId, ...extra } });

async function semiFinals(tournamentId: string) {
  return fx.sql<{ id: string; p1: string; p2: string }>(
    `select id::text as id, player1_id::text as p1, player2_id::text as p2 from public.matches
     where tournament_id = $1::uuid and bracket_round = 1 order by scheduled_start`,
    [tournamentId],
  );
}

describe('TournamentDetailScreen', () => {
  it('shows the seated bracket round by round, and who went through', async () => {
    const id = await createTournament(fx, { title: 'Winter Cup', entryFee: 0 });
    const names = new Map<string, string>();
    for (const ign of ['Rafi', 'Tamim', 'Mushfiq']) names.set(await enterOtherPlayer(fx, id, ign), ign);
    await fx.sql(`insert into public.tournament_entries (tournament_id, user_id, slot) values ($1::uuid, $2::uuid, 4)`, [id, me.id]);
    names.set(me.id, 'Shakib');
    await seatBracket(admin, id);
    const [semi1, semi2] = await semiFinals(id);
    await settleFor(fx, admin, semi1.id, semi1.p2);
    const winner = names.get(semi1.p2)!;

    openDetail(id, { tournament: { id, title: 'Winter Cup', mode: '1v1', entry_fee: 0, status: 'live' }, playerCount: 4, joined: true });
    await screen.findByTestId('bracket');
    expect(screen.getAllByTestId('bracket.round').map((r) => r.props.children)).toEqual(['সেমিফাইনাল', 'ফাইনাল']);

    const first = within(screen.getByTestId(`bracket.match.${semi1.id}`));
    expect(first.getByTestId(`bracket.match.${semi1.id}.side1`)).toHaveTextContent(names.get(semi1.p1)!);
    expect(first.getByTestId(`bracket.match.${semi1.id}.side2`)).toHaveTextContent(winner);
    expect(first.getByTestId(`bracket.match.${semi1.id}.line`)).toHaveTextContent(`বিজয়ী: ${winner}`);
    const second = within(screen.getByTestId(`bracket.match.${semi2.id}`));
    expect(second.getByText(names.get(semi2.p1)!)).toBeTruthy();
    expect(second.getByTestId(`bracket.match.${semi2.id}.line`)).toHaveTextContent(/ • আসছে$/);
    expect(screen.getByTestId('bracket.through')).toHaveTextContent(`এগিয়ে গেছে: ${winner}`);

    const [final] = await fx.sql<{ id: string }>(
      `select id::text as id from public.matches where tournament_id = $1::uuid and bracket_round = 2`,
      [id],
    );
    // The winner of the first semi-final plays on side 1; side 2 waits for the other semi-final.
    expect(screen.getByTestId(`bracket.match.${final.id}.side1`)).toHaveTextContent(winner);
    expect(screen.getByTestId(`bracket.match.${final.id}.side2`)).toHaveTextContent('খেলোয়াড় ২');
    expect(screen.getByText('জয়েন করেছেন ✓')).toBeTruthy();
    expect(screen.getByText('৳৫০০')).toBeTruthy();
    expect(screen.getByText('৳২০০')).toBeTruthy();
  });

  it('promises no runner-up prize when the settings give none', async () => {
    await setTournamentConfig(fx, { runnerUp: 0 });
    config.value = AppConfig.fromJson({ tournament_max_players: 4, tournament_champion_prize: 500, tournament_runner_up_prize: 0 });
    try {
      const id = await createTournament(fx, { title: 'Lone Cup', entryFee: 10 });
      openDetail(id);
      expect(await screen.findByText('Lone Cup')).toBeTruthy();
      expect(screen.getByText('চ্যাম্পিয়ন')).toBeTruthy();
      expect(screen.queryByText('রানার্সআপ')).toBeNull();
      expect(screen.queryByText('৳০')).toBeNull();
    } finally {
      await setTournamentConfig(fx, { runnerUp: 200 });
    }
  });

  it('opened from its address alone, reads the tournament, its count and whether the player joined', async () => {
    const id = await createTournament(fx, { title: 'Address Cup', entryFee: 25, startsInMinutes: null });
    await enterOtherPlayer(fx, id, 'Rafi');
    const view = openDetail(id);
    expect(await screen.findByText('Address Cup')).toBeTruthy();
    expect(screen.getByTestId('tournament_detail.meta')).toHaveTextContent(/^1v1 • শীঘ্রই শুরু$/);
    expect(screen.getByTestId('tournament_detail.free')).toHaveTextContent('৩টি স্লট খালি');
    expect(screen.getByText('Join করুন — ৳২৫')).toBeTruthy();
    expect(await screen.findByText('ব্র্যাকেট এখনো তৈরি হয়নি')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('TournamentDetail');
  });

  it('joins from the detail: the button turns to joined, the count grows, the snack bar says so', async () => {
    const id = await createTournament(fx, { entryFee: 40 });
    await fund(fx, me.id, 40);
    openDetail(id, { tournament: { id, title: 'Join Cup', entry_fee: 40 }, playerCount: 0, joined: false });
    const join = await screen.findByTestId('tournament_detail.join');
    await act(async () => fireEvent.press(join));
    expect(await screen.findByText('টুর্নামেন্টে জয়েন হয়েছে ✓')).toBeTruthy();
    expect(screen.getByTestId('tournament_detail.joined')).toBeDisabled();
    expect(screen.getByTestId('tournament_detail.free')).toHaveTextContent('৩টি স্লট খালি');
  });

  it('shows a refused join in red and lets the player try again', async () => {
    const id = await createTournament(fx, { entryFee: 100000 });
    openDetail(id, { tournament: { id, entry_fee: 100000 }, playerCount: 0, joined: false });
    expect(await screen.findByText('টুর্নামেন্ট')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('tournament_detail.join')));
    expect(
      await screen.findByText(/^ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳[০-৯,.]+। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।$/),
    ).toBeTruthy();
    expect(screen.getByTestId('tournament_detail.join')).toBeEnabled();
  });

  it('says so when the tournament does not exist', async () => {
    openDetail('00000000-0000-4000-8000-000000000000');
    expect(await screen.findByText('টুর্নামেন্ট পাওয়া যায়নি')).toBeTruthy();
  });
});
