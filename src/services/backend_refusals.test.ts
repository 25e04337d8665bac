// Refusals of the real backend as the player reads them: a claim under review, joins during
// maintenance, and bracket matches kept out of the open list.
import type { ImageFile } from '../platform/image_picker';
import { MatchService } from './match_service';
import { ApiRateLimiter } from './rate_limiter';
import { RemoteConfigService } from './remote_config_service';
import { SupabaseService } from './supabase_client';
import {
  completeProfile,
  createMatch,
  fund,
  moveStart,
  signUp,
  signUpAppPlayer,
  setUpBackendFixture,
} from './testing/backend_fixture';

const REVIEW = 'এই রেজাল্ট এখন যাচাই চলছে — অ্যাডমিন দেখছেন, একটু অপেক্ষা করুন।';

let me: string;
let svc: MatchService;

const fx = setUpBackendFixture();

beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  ({ id: me } = await signUpAppPlayer());
  await completeProfile(SupabaseService.client, 'Striker');
  await fund(fx, me, 100);
  svc = new MatchService(new ApiRateLimiter());
});

const picture = (): ImageFile => ({
  uri: 'file:///result.jpg',
  arrayBuffer: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).buffer,
});

async function rivalIn(matchId: string) {
  const client = fx.newClient();
  const id = await signUp(client);
  await completeProfile(client, 'Rival');
  await fund(fx, id, 100);
  const { error } = await client.rpc('join_match', { p_match_id: matchId });
  expect(error).toBeNull();
  return { client, id };
}

describe('a claim the backend holds for review', () => {
  it('gets the under-review sentence once the claims disagree', async () => {
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await svc.joinMatch(id);
    const rival = await rivalIn(id);
    await moveStart(fx, id, -10);
    await svc.submitResult(id, 3, 1, picture());
    const { error } = await rival.client
      .from('results')
      .insert({ match_id: id, user_id: rival.id, claimed_score_p1: 2, claimed_score_p2: 0, status: 'pending' });
    expect(error).toBeNull();
    await expect(svc.submitResult(id, 3, 0, picture())).rejects.toThrow(REVIEW);
  });
});

describe('joining while maintenance is on', () => {
  afterEach(async () => {
    await fx.sql(`update public.app_config set maintenance_mode = false, maintenance_message = ''`);
    await RemoteConfigService.instance.refresh();
  });

  it.each([
    ['the configured message', 'আজ রাত ১০টা পর্যন্ত সার্ভারের কাজ চলছে।', 'আজ রাত ১০টা পর্যন্ত সার্ভারের কাজ চলছে।'],
    ['the default line when none is set', '', 'অ্যাপটি এখন মেইনটেন্যান্সে আছে। একটু পরে আবার চেষ্টা করুন।'],
  ])('shows %s and takes no fee', async (_case, message, sentence) => {
    const id = await createMatch(fx, { startsInMinutes: 60 });
    await fx.sql(`update public.app_config set maintenance_mode = true, maintenance_message = $1`, [message]);
    await RemoteConfigService.instance.refresh();
    await expect(svc.joinMatch(id)).rejects.toThrow(sentence);
    const [wallet] = await fx.sql(`select available_balance::float8 as a from public.wallets where user_id = $1::uuid`, [me]);
    expect(wallet).toEqual({ a: 100 });
  });
});

describe('the open match list', () => {
  it('offers no bracket match', async () => {
    const open = await createMatch(fx, { startsInMinutes: 60 });
    const [{ id: t }] = await fx.sql<{ id: string }>(`insert into public.tournaments (title) values ('Cup') returning id::text as id`);
    const [{ id: bracket }] = await fx.sql<{ id: string }>(
      `insert into public.matches (mode, entry_fee, prize, scheduled_start, tournament_id)
       values ('1v1', 0, 0, now() + interval '1 hour', $1::uuid) returning id::text as id`,
      [t],
    );
    const ids = (await svc.fetchScheduledMatches()).map((m) => m.id);
    expect(ids).toContain(open);
    expect(ids).not.toContain(bracket);
  });
});
