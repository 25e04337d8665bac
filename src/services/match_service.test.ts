import { MatchStatus } from '../models/match';
import { ResultStatus } from '../models/match_result';
import type { ImageFile } from '../platform/image_picker';
import { AppEvents } from './app_events';
import { AppLogger } from './logger';
import {
  MATCH_OVER_MESSAGE,
  MatchService,
  NOT_JOINED_OR_NOT_STARTED,
  NOT_STARTED_MESSAGE,
} from './match_service';
import { ApiRateLimiter, RATE_LIMIT_MESSAGE } from './rate_limiter';
import { SupabaseService } from './supabase_client';
import {
  completeProfile,
  createMatch,
  eventually,
  fund,
  jpegFile,
  moveStart,
  otherPlayer,
  signUpAppPlayer,
  setUpBackendFixture,
} from './testing/backend_fixture';
import { WalletService } from './wallet_service';

let me: string;
let svc: MatchService;

const fx = setUpBackendFixture();

beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  ({ id: me } = await signUpAppPlayer());
  await completeProfile(SupabaseService.client, 'Striker');
  svc = new MatchService(new ApiRateLimiter());
  AppLogger.clear();
  jest.restoreAllMocks();
});

async function storedObjects(userId: string): Promise<string[]> {
  const rows = await fx.sql<{ name: string }>(
    `select name from storage.objects where bucket_id = 'screenshots' and name like $1 order by name`,
    [`results/${userId}/%`],
  );
  return rows.map((r) => r.name);
}

/** Records the buckets the service opens, so uploads and removals can be seen. */
function watchBuckets() {
  const storage = SupabaseService.client.storage;
  const original = storage.from.bind(storage);
  const calls: { upload: jest.SpyInstance; remove: jest.SpyInstance }[] = [];
  jest.spyOn(storage, 'from').mockImplementation((id: string) => {
    const bucket = original(id);
    calls.push({ upload: jest.spyOn(bucket, 'upload'), remove: jest.spyOn(bucket, 'remove') });
    return bucket;
  });
  return calls;
}

describe('reading matches', () => {
  it('lists only scheduled matches that have not started, soonest first', async () => {
    const later = await createMatch(fx, { startsInMinutes: 120 });
    const sooner = await createMatch(fx, { startsInMinutes: 60, mode: 'Squad', prize: 100 });
    await createMatch(fx, { startsInMinutes: -1 });
    await createMatch(fx, { startsInMinutes: 60, status: 'live' });
    await createMatch(fx, { startsInMinutes: 60, status: 'cancelled' });
    const list = await svc.fetchScheduledMatches();
    expect(list.every((m) => m.status === MatchStatus.scheduled && m.scheduledStart.getTime() >= Date.now())).toBe(true);
    const mine = list.filter((m) => m.id === later || m.id === sooner);
    expect(mine.map((m) => m.id)).toEqual([sooner, later]);
    expect(mine[0]).toMatchObject({ mode: 'Squad', prize: 100, entryFee: 20, prizePerWinner: 50 });
  });

  it('fetches one match, or none for an unknown id', async () => {
    const id = await createMatch(fx, { startsInMinutes: 60, entryFee: 35 });
    expect((await svc.fetchMatch(id))?.entryFee).toBe(35);
    expect(await svc.fetchMatch('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('gives none for a text that is not an id, without asking the backend', async () => {
    const from = jest.spyOn(SupabaseService.client, 'from');
    for (const id of ['not-a-match', "1' or '1'='1", '']) expect(await svc.fetchMatch(id)).toBeNull();
    expect(from).not.toHaveBeenCalled();
  });

  it('gives an empty list of own matches after one query when the player joined none', async () => {
    const from = jest.spyOn(SupabaseService.client, 'from');
    expect(await svc.fetchMyMatches(20)).toEqual([]);
    expect(from.mock.calls).toEqual([['registrations']]);
  });

  it('lists own matches latest first, up to the limit', async () => {
    await fund(fx, me, 100);
    const first = await createMatch(fx, { startsInMinutes: 60 });
    const second = await createMatch(fx, { startsInMinutes: 180 });
    await createMatch(fx, { startsInMinutes: 120 }); // not joined
    await svc.joinMatch(first);
    await svc.joinMatch(second);
    expect((await svc.fetchMyMatches(20)).map((m) => m.id)).toEqual([second, first]);
    expect((await svc.fetchMyMatches(1)).map((m) => m.id)).toEqual([second]);
  });

  it('knows the signed-in user, and fails without one', async () => {
    expect(svc.currentUserId).toBe(me);
    await SupabaseService.client.auth.signOut();
    expect(() => svc.currentUserId).toThrow('Not signed in.');
    await expect(svc.fetchMyMatches(20)).rejects.toThrow('Not signed in.');
  });
});

describe('joinMatch', () => {
  it('takes the fee, subscribes to the match topic, raises walletChanged and logs the fee charged', async () => {
    await fund(fx, me, 100);
    const id = await createMatch(fx, { startsInMinutes: 60, entryFee: 35 });
    const before = AppEvents.walletRevision.value;
    await svc.joinMatch(id);
    expect(AppEvents.walletRevision.value).toBe(before + 1);
    expect((await new WalletService().fetchWallet()).availableBalance).toBe(65);
    await eventually(() => AppLogger.lines.some((l) => l.includes('Topic subscribe failed')));
    expect(AppLogger.lines).toEqual([
      `[INFO] Match: Joined ${id} (entry ৳35.0).`,
      '[WARNING] FCM: Topic subscribe failed: Error: Push messaging is not available on this platform.',
    ]);
  });

  it.each([
    ['a second join', 'আপনি ইতিমধ্যে এই ম্যাচে জয়েন করেছেন।'],
    ['a full match', 'এই ম্যাচের সব স্পট শেষ হয়ে গেছে।'],
    ['too little money', 'ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳১০০। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।'],
    ['a started match', 'ম্যাচ শুরু হয়ে গেছে — আর জয়েন করা যাবে না।'],
    ['a cancelled match', 'এই ম্যাচে এখন জয়েন করা যাবে না।'],
    ['an unknown match', 'জয়েন করা যায়নি — একটু পরে আবার চেষ্টা করুন।'],
  ])('translates the refusal of %s', async (scenario, sentence) => {
    let id = await createMatch(fx, {
      startsInMinutes: scenario === 'a started match' ? -1 : 60,
      status: scenario === 'a cancelled match' ? 'cancelled' : 'scheduled',
      entryFee: scenario === 'too little money' ? 500 : 20,
    });
    await fund(fx, me, 100);
    if (scenario === 'a second join') await svc.joinMatch(id);
    if (scenario === 'a full match') {
      for (const p of [await otherPlayer(fx, 'A'), await otherPlayer(fx, 'B')]) {
        const { error } = await p.client.rpc('join_match', { p_match_id: id });
        expect(error).toBeNull();
      }
    }
    if (scenario === 'an unknown match') id = '00000000-0000-4000-8000-000000000000';
    await expect(svc.joinMatch(id)).rejects.toThrow(sentence);
  });

  it('names the available balance when only winnings would cover the fee', async () => {
    await fund(fx, me, 30);
    await fund(fx, me, 200, 'winnings');
    const id = await createMatch(fx, { startsInMinutes: 60, entryFee: 50 });
    await expect(svc.joinMatch(id)).rejects.toThrow(
      new Error('ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳৩০। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।'),
    );
  });

  it('refuses the sixth join within 60 s without contacting the backend', async () => {
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    const unknown = '00000000-0000-4000-8000-000000000000';
    for (let i = 0; i < 5; i += 1) await expect(svc.joinMatch(unknown)).rejects.toThrow('জয়েন করা যায়নি');
    await expect(svc.joinMatch(unknown)).rejects.toThrow(RATE_LIMIT_MESSAGE);
    expect(rpc).toHaveBeenCalledTimes(5);
  });
});

describe('lobby actions', () => {
  it('reads the players with their names from the procedure', async () => {
    await fund(fx, me, 100);
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await svc.joinMatch(id);
    const rival = await otherPlayer(fx, 'Rival');
    await rival.client.rpc('join_match', { p_match_id: id });
    const regs = await svc.fetchRegistrations(id);
    expect(regs.map((r) => [r.userId, r.displayName, r.matchId, r.status])).toEqual([
      [me, 'Striker', id, 'registered'],
      [rival.id, 'Rival', id, 'registered'],
    ]);
  });

  it('falls back to the table, without names, when the procedure fails', async () => {
    await fund(fx, me, 100);
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await svc.joinMatch(id);
    await fx.sql('revoke execute on function public.match_players(uuid) from authenticated');
    try {
      const regs = await svc.fetchRegistrations(id);
      expect(regs.map((r) => [r.userId, r.ign, r.displayName, r.isActive])).toEqual([[me, null, 'প্লেয়ার', true]]);
      expect(AppLogger.lines.at(-1)).toMatch(
        /^\[WARNING\] Match: match_players RPC failed \(PostgrestError: permission denied.*\) — falling back to the table\.$/,
      );
    } finally {
      await fx.sql('grant execute on function public.match_players(uuid) to authenticated');
    }
  });

  it('checks in and confirms only on an own registration', async () => {
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await expect(svc.checkIn(id)).rejects.toThrow('চেক-ইন করা যায়নি — আপনি এই ম্যাচে জয়েন করেননি।');
    await expect(svc.confirmJoined(id)).rejects.toThrow('কনফার্ম করা যায়নি — আপনি এই ম্যাচে জয়েন করেননি।');
    await fund(fx, me, 100);
    await svc.joinMatch(id);
    await svc.checkIn(id);
    let [reg] = await svc.fetchRegistrations(id);
    expect([reg.checkedIn, reg.status, reg.checkedInAt !== null, reg.hasJoined]).toEqual([true, 'checked_in', true, false]);
    await svc.confirmJoined(id);
    [reg] = await svc.fetchRegistrations(id);
    expect([reg.status, reg.hasJoined]).toEqual(['joined', true]);
    expect(AppLogger.lines).toEqual(
      expect.arrayContaining([`[INFO] Match: Checked in to ${id}.`, `[INFO] Match: Confirmed joined in-game: ${id}.`]),
    );
  });

  it('keeps the room closed before T-10 and shares it from then on', async () => {
    await fund(fx, me, 100);
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await svc.joinMatch(id);
    expect(await svc.fetchRoom(id)).toBeNull();
    expect(AppLogger.lines.at(-1)).toMatch(/^\[WARNING\] Match: Room read failed \(expected before T-10\): .*10 minutes/);
    await expect(svc.postRoomNumber(id, '123456')).rejects.toThrow('রুম নম্বর ম্যাচ শুরুর ১০ মিনিট আগে খুলবে।');

    await moveStart(fx, id, 5);
    expect(await svc.fetchRoom(id)).toBeNull(); // open, but nobody posted yet
    await svc.postRoomNumber(id, '123456');
    expect(await svc.fetchRoom(id)).toEqual({ roomNumber: '123456' });
    expect(AppLogger.lines.at(-1)).toBe(`[INFO] Match: Room number posted for ${id}.`);
  });

  it('says how long a room number and a report may be when the backend refuses a longer one', async () => {
    await fund(fx, me, 100);
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await svc.joinMatch(id);
    await moveStart(fx, id, 5);
    await expect(svc.postRoomNumber(id, '1'.repeat(33))).rejects.toThrow(new Error('Room Number ৩২ অক্ষরের মধ্যে দিন'));
    await expect(svc.reportDispute(id, 'ক'.repeat(1001))).rejects.toThrow(new Error('অভিযোগ ১০০০ অক্ষরের মধ্যে দিন'));
    expect(await fx.sql(`select 1 from public.disputes where match_id = $1::uuid`, [id])).toEqual([]);
  });

  it('lets only a joined player post the room', async () => {
    const id = await createMatch(fx, { startsInMinutes: 5 });
    await expect(svc.postRoomNumber(id, '1')).rejects.toThrow('এই ম্যাচে জয়েন করা খেলোয়াড়ই রুম নম্বর দিতে পারবেন।');
  });

  it('files a dispute on a joined match, and passes the refusal for another one through', async () => {
    await fund(fx, me, 100);
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await svc.joinMatch(id);
    AppLogger.clear();
    await svc.reportDispute(id, 'Opponent left');
    const rows = await fx.sql(`select reporter_id::text as reporter, reason, status from public.disputes where match_id = $1::uuid`, [id]);
    expect(rows).toEqual([{ reporter: me, reason: 'Opponent left', status: 'open' }]);
    expect(AppLogger.lines).toEqual([`[WARNING] Match: Dispute reported for ${id}.`]);
    const other = await createMatch(fx, { startsInMinutes: 60 });
    await expect(svc.reportDispute(other, 'x')).rejects.toMatchObject({ name: 'PostgrestError', code: '42501' });
  });
});

describe('submitResult', () => {
  async function joinedStartedMatch(): Promise<string> {
    await fund(fx, me, 100);
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await svc.joinMatch(id);
    await moveStart(fx, id, -5);
    return id;
  }

  it('uploads under results/{user}/{match}-{millis}.jpg and stores a pending claim, replacing an earlier one', async () => {
    const id = await joinedStartedMatch();
    const now = Date.now();
    jest.useFakeTimers({ now, doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const result = await svc.submitResult(id, 3, 1, jpegFile());
      const path = `results/${me}/${id}-${now}.jpg`;
      expect(result).toMatchObject({
        matchId: id,
        userId: me,
        claimedScoreP1: 3,
        claimedScoreP2: 1,
        screenshotPath: path,
        status: ResultStatus.pending,
      });
      expect(await storedObjects(me)).toEqual([path]);
      expect(AppLogger.lines.at(-1)).toBe(`[INFO] Match: Result submitted for ${id}: 3-1.`);

      jest.setSystemTime(now + 1000);
      const again = await svc.submitResult(id, 2, 2, jpegFile());
      expect(again.id).toBe(result.id);
      expect(again.screenshotPath).toBe(`results/${me}/${id}-${now + 1000}.jpg`);
      const rows = await fx.sql(`select count(*)::int as n from public.results where match_id = $1::uuid`, [id]);
      expect(rows).toEqual([{ n: 1 }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['before the start', { startsInMinutes: 60 }, NOT_STARTED_MESSAGE],
    ['after a completed match', { startsInMinutes: -60, status: 'completed' }, MATCH_OVER_MESSAGE],
    ['after a walkover', { startsInMinutes: -60, status: 'walkover' }, MATCH_OVER_MESSAGE],
    ['after a cancellation', { startsInMinutes: -60, status: 'cancelled' }, MATCH_OVER_MESSAGE],
  ])('refuses %s without uploading', async (_name, spec, sentence) => {
    const id = await createMatch(fx, spec);
    const buckets = watchBuckets();
    await expect(svc.submitResult(id, 1, 0, jpegFile())).rejects.toThrow(sentence);
    expect(buckets).toEqual([]);
    expect(await storedObjects(me)).toEqual([]);
  });

  it('removes the upload when row security refuses the claim (player did not join)', async () => {
    const id = await createMatch(fx, { startsInMinutes: -5 });
    const buckets = watchBuckets();
    await expect(svc.submitResult(id, 1, 0, jpegFile())).rejects.toThrow(NOT_JOINED_OR_NOT_STARTED);
    expect(buckets).toHaveLength(1);
    expect(buckets[0].upload).toHaveBeenCalledTimes(1);
    const [path] = buckets[0].upload.mock.calls[0];
    expect(buckets[0].remove).toHaveBeenCalledWith([path]);
    expect(await storedObjects(me)).toEqual([]);
  });

  it('uploads anyway when the match cannot be read, and cleans up after the refused claim', async () => {
    const buckets = watchBuckets();
    await expect(svc.submitResult('00000000-0000-4000-8000-000000000000', 1, 0, jpegFile())).rejects.toThrow(
      NOT_JOINED_OR_NOT_STARTED,
    );
    expect(buckets[0].upload).toHaveBeenCalledTimes(1);
    expect(buckets[0].remove).toHaveBeenCalledTimes(1);
    expect(await storedObjects(me)).toEqual([]);
  });

  it('refuses a match id that is not an id, sending nothing', async () => {
    const buckets = watchBuckets();
    const from = jest.spyOn(SupabaseService.client, 'from');
    await expect(svc.submitResult('../other-user/x', 1, 0, jpegFile())).rejects.toThrow(
      'রেজাল্ট জমা দেওয়া যায়নি — একটু পরে আবার চেষ্টা করুন।',
    );
    expect([buckets.length, from.mock.calls.length]).toEqual([0, 0]);
  });

  it('turns an unreadable picture into the upload sentence', async () => {
    const id = await joinedStartedMatch();
    const broken: ImageFile = { uri: 'file:///gone.jpg', arrayBuffer: () => Promise.reject(new Error('upload source missing')) };
    await expect(svc.submitResult(id, 1, 0, broken)).rejects.toThrow('স্ক্রিনশট আপলোড হয়নি — আবার চেষ্টা করুন।');
  });
});

describe('watchLobby', () => {
  const channelOf = (id: string) => SupabaseService.client.getChannels().find((c) => c.topic.startsWith(`realtime:lobby:${id}:`));
  const hasChannel = (id: string) => channelOf(id) !== undefined;

  it("signals another player's join, a room post and a moved start within a second, and closes with the last listener", async () => {
    await fund(fx, me, 100);
    const id = await createMatch(fx, { startsInMinutes: 5 });
    await svc.joinMatch(id);
    const lobby = svc.watchLobby(id);
    expect(svc.watchLobby(id)).toBe(lobby); // one channel per lobby, shared
    let first = 0;
    let second = 0;
    const cancelFirst = lobby.listen(() => (first += 1));
    const cancelSecond = lobby.listen(() => (second += 1));
    const channel = channelOf(id)!;
    await eventually(() => channel.state === 'joined', 3000, 'the lobby channel to join');

    const rival = await otherPlayer(fx);
    const joinedAt = Date.now();
    expect((await rival.client.rpc('join_match', { p_match_id: id })).error).toBeNull();
    await eventually(() => first > 0 && second > 0, 1000, 'the join signal');
    expect(Date.now() - joinedAt).toBeLessThan(1000);

    cancelFirst();
    expect(hasChannel(id)).toBe(true);
    const seen = second;
    expect((await rival.client.rpc('post_room_number', { p_match_id: id, p_room_number: '777' })).error).toBeNull();
    await eventually(() => second > seen, 1000, 'the room signal');

    const beforeMove = second;
    await moveStart(fx, id, 30);
    await eventually(() => second > beforeMove, 1000, 'the signal of the moved start');

    cancelSecond();
    await eventually(() => !hasChannel(id), 1000, 'the channel to be removed');
    expect(lobby.isClosed).toBe(true);
    const reopened = svc.watchLobby(id);
    expect(reopened).not.toBe(lobby);
    // Closed again: a channel left joined gets a push on every later sign-in, each with a 10 s timer.
    reopened.listen(() => undefined)();
  });
});

// Last in the file: the later cases take procedures away from this file's backend.
describe('watchSchedule', () => {
  it("signals an administrator's new, moved, cancelled and deleted match to a signed-in player", async () => {
    const schedule = svc.watchSchedule();
    let signals = 0;
    const stop = schedule.listen(() => (signals += 1));
    const channel = SupabaseService.client.getChannels().find((c) => c.topic.startsWith('realtime:schedule:'))!;
    await eventually(() => channel.state === 'joined', 3000, 'the schedule channel to join');

    const changes: [string, (id: string) => Promise<unknown>][] = [
      ['moved', (id) => moveStart(fx, id, 90)],
      ['cancelled', (id) => fx.sql(`update public.matches set status = 'cancelled' where id = $1::uuid`, [id])],
      ['deleted', (id) => fx.sql(`delete from public.matches where id = $1::uuid`, [id])],
    ];
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await eventually(() => signals > 0, 1000, 'the new match');
    for (const [what, change] of changes) {
      const seen = signals;
      await change(id);
      await eventually(() => signals > seen, 1000, `the ${what} match`);
    }
    stop();
    expect(schedule.isClosed).toBe(true);
  });

  it('watches nothing for nobody signed in', async () => {
    await SupabaseService.client.auth.signOut();
    const schedule = svc.watchSchedule();
    expect(schedule.isClosed).toBe(true);
    expect(SupabaseService.client.getChannels().some((c) => c.topic.startsWith('realtime:schedule:'))).toBe(false);
  });
});

describe('countPlayers', () => {
  async function twoMatchesWithPlayers() {
    const duel = await createMatch(fx, { startsInMinutes: 60, mode: '1v1' });
    const squad = await createMatch(fx, { startsInMinutes: 60, mode: 'Squad' });
    const rival = await otherPlayer(fx);
    await rival.client.rpc('join_match', { p_match_id: duel }).throwOnError();
    await rival.client.rpc('join_match', { p_match_id: squad }).throwOnError();
    await fund(fx, me, 50);
    await svc.joinMatch(squad);
    return { duel, squad };
  }

  const rpcNames = () => {
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    return () => rpc.mock.calls.map(([name]) => name);
  };

  it('reads every count in one request', async () => {
    const { duel, squad } = await twoMatchesWithPlayers();
    const calls = rpcNames();
    const { counts, joined } = await svc.countPlayers([duel, squad]);
    expect(Object.fromEntries(counts)).toEqual({ [duel]: 1, [squad]: 2 });
    expect(joined.size).toBe(0);
    expect(calls()).toEqual(['match_player_counts']);
  });

  it('counts match by match when the one request fails', async () => {
    const { duel, squad } = await twoMatchesWithPlayers();
    await fx.sql('drop function public.match_player_counts(uuid[])');
    const calls = rpcNames();
    const { counts } = await svc.countPlayers([duel, squad]);
    expect(Object.fromEntries(counts)).toEqual({ [duel]: 1, [squad]: 2 });
    expect(calls()).toEqual(['match_player_counts', 'match_player_count', 'match_player_count']);
    expect(AppLogger.lines.at(-1)).toMatch(/^\[WARNING\] Match: match_player_counts failed \(.*\) — counting match by match\.$/);
  });

  it('counts from the registrations when no count procedure exists, and finds the own joins there', async () => {
    const { duel, squad } = await twoMatchesWithPlayers();
    await fx.sql('drop function public.match_player_count(uuid)');
    const { counts, joined } = await svc.countPlayers([duel, squad]);
    expect(Object.fromEntries(counts)).toEqual({ [duel]: 1, [squad]: 2 });
    expect([...joined]).toEqual([squad]);
  });
});
