import { AppConfig } from '../config/app_config';
import { AppEvents } from './app_events';
import { AppLogger } from './logger';
import { RemoteConfigService } from './remote_config_service';
import { fund, signUpAppPlayer, setUpBackendFixture } from './testing/backend_fixture';
import { createTournament, enterOtherPlayer, setTournamentConfig } from './testing/tournament_fixture';
import {
  fetchOpenTournaments,
  fetchTournamentJoined,
  fetchTournamentMatches,
  fetchTournamentPlayerCount,
  friendlyTournamentJoinError,
  joinTournament,
} from './tournament_service';

const LOW_BALANCE = 'ব্যালান্স কম — এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।';
const FULL = 'এই টুর্নামেন্টের সব স্লট শেষ হয়ে গেছে।';
const STARTED = 'টুর্নামেন্ট শুরু হয়ে গেছে — আর জয়েন করা যাবে না।';
const NOT_OPEN = 'এই টুর্নামেন্টে এখন জয়েন করা যাবে না।';
const FALLBACK = 'জয়েন করা যায়নি — একটু পরে আবার চেষ্টা করুন।';

describe('friendlyTournamentJoinError', () => {
  const config = RemoteConfigService.instance.config;
  afterEach(() => (config.value = AppConfig.startup()));

  it.each([
    ['already joined', 'আপনি ইতিমধ্যে এই টুর্নামেন্টে জয়েন করেছেন।'],
    ['Tournament is FULL', FULL],
    ['insufficient balance', LOW_BALANCE],
    ['Insufficient funds for entry', LOW_BALANCE],
    ['tournament has already started', STARTED],
    ['it has started', STARTED],
    ['tournament is not open for joining', NOT_OPEN],
    ['registration closed', NOT_OPEN],
    // First phrase in table order wins: "already joined" before "full".
    ['already joined a full tournament', 'আপনি ইতিমধ্যে এই টুর্নামেন্টে জয়েন করেছেন।'],
    ['tournament not found', FALLBACK],
    ['', FALLBACK],
  ])('%j → %s', (message, sentence) => {
    expect(friendlyTournamentJoinError(message)).toBe(sentence);
  });

  it("answers maintenance with the administrators' notice, or the default line", () => {
    const refusal = 'the app is under maintenance — joining is paused';
    expect(friendlyTournamentJoinError(refusal)).toBe('অ্যাপটি এখন মেইনটেন্যান্সে আছে। একটু পরে আবার চেষ্টা করুন।');
    config.value = AppConfig.fromJson({ maintenance_mode: true, maintenance_message: 'রাত ১২টা পর্যন্ত বন্ধ' });
    expect(friendlyTournamentJoinError(refusal)).toBe('রাত ১২টা পর্যন্ত বন্ধ');
  });
});

describe('tournament service over the local backend', () => {
  let me: { id: string };
  const fx = setUpBackendFixture();
  beforeAll(async () => {
    me = await signUpAppPlayer();
  });
  beforeEach(async () => {
    await fx.sql(`update public.tournaments set status = 'cancelled' where status in ('upcoming', 'live')`);
    await setTournamentConfig(fx, { maxPlayers: 16 });
    AppLogger.clear();
  });

  it('lists upcoming and live tournaments soonest first, with the defaults of a bare row', async () => {
    const later = await createTournament(fx, { title: 'Later', startsInMinutes: 300 });
    const live = await createTournament(fx, { title: '  Night Cup ', status: 'live', startsInMinutes: 60 });
    await createTournament(fx, { title: 'Done', status: 'completed', startsInMinutes: 30 });
    const [bare] = await fx.sql<{ id: string }>(
      `insert into public.tournaments (start_time) values (now() + interval '90 minutes') returning id::text as id`,
    );
    const list = await fetchOpenTournaments();
    expect(list.map((t) => t.id)).toEqual([live, bare.id, later]);
    expect(list[0]).toMatchObject({ title: 'Night Cup', status: 'live', isLive: true });
    expect(list[1]).toMatchObject({ title: 'টুর্নামেন্ট', mode: '1v1', entryFee: 20, status: 'upcoming' });
  });

  it('joins against the fee: one entry, the balance down, the wallet event raised', async () => {
    const id = await createTournament(fx, { entryFee: 30 });
    await fund(fx, me.id, 50);
    expect(await fetchTournamentJoined(id)).toBe(false);
    const revision = AppEvents.walletRevision.value;
    await joinTournament(id);
    expect(AppEvents.walletRevision.value).toBe(revision + 1);
    expect(await fetchTournamentJoined(id)).toBe(true);
    expect(await fetchTournamentPlayerCount(id)).toBe(1);
    const [wallet] = await fx.sql<{ available: number }>(
      `select available_balance::float8 as available from public.wallets where user_id = $1::uuid`,
      [me.id],
    );
    expect(wallet.available).toBe(20);
    await expect(joinTournament(id)).rejects.toThrow('আপনি ইতিমধ্যে এই টুর্নামেন্টে জয়েন করেছেন।');
  });

  it("turns the backend's refusals into the player's sentences and moves no money", async () => {
    await setTournamentConfig(fx, { maxPlayers: 2 });
    const pricey = await createTournament(fx, { entryFee: 100000 });
    const full = await createTournament(fx, { entryFee: 0 });
    await enterOtherPlayer(fx, full, 'Rafi');
    await enterOtherPlayer(fx, full, 'Tamim');
    const started = await createTournament(fx, { status: 'live' });
    const revision = AppEvents.walletRevision.value;

    await expect(joinTournament(pricey)).rejects.toThrow(
      new Error('ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳২০। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।'),
    );
    await expect(joinTournament(full)).rejects.toThrow(FULL);
    await expect(joinTournament(started)).rejects.toThrow(STARTED);
    await expect(joinTournament('00000000-0000-4000-8000-000000000000')).rejects.toThrow(FALLBACK);
    expect(AppEvents.walletRevision.value).toBe(revision);
    expect(await fetchTournamentPlayerCount(full)).toBe(2);
  });

  it("reads a tournament's bracket matches in start order", async () => {
    const id = await createTournament(fx);
    const start = (m: number) => `now() + interval '${m} minutes'`;
    for (const m of [90, 30, 60]) {
      await fx.sql(`insert into public.matches (mode, entry_fee, prize, scheduled_start, tournament_id) values ('1v1', 0, 0, ${start(m)}, $1::uuid)`, [id]);
    }
    const matches = await fetchTournamentMatches(id);
    expect(matches).toHaveLength(3);
    const starts = matches.map((m) => m.scheduledStart.getTime());
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    expect(await fetchTournamentMatches('not-a-uuid')).toEqual([]);
    expect(AppLogger.lines.some((l) => l.startsWith('[WARNING] Tournament: Failed to load bracket matches for not-a-uuid:'))).toBe(true);
  });

  it('degrades reads to nothing when a request fails', async () => {
    expect(await fetchTournamentJoined('not-a-uuid')).toBe(false);
    expect(await fetchTournamentPlayerCount('not-a-uuid')).toBe(0);
    expect(AppLogger.lines.some((l) => l.startsWith('[WARNING] Tournament: Player count unavailable for not-a-uuid:'))).toBe(true);
  });
});
