import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { AdminService } from '../../../services/admin_service';
import { AppLogger } from '../../../services/logger';
import { SupabaseService } from '../../../services/supabase_client';
import {
  createMatch,
  moveStart,
  otherPlayer,
  reportFingerprint,
  signUpAppAdmin,
  setUpBackendFixture,
  uploadScreenshot,
} from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { AdminResultsScreen } from './admin_results_screen';
import { fitInside } from './screenshot_viewer';

type Player = { client: SupabaseClient; id: string };


const fx = setUpBackendFixture();
beforeAll(async () => {
  await signUpAppAdmin(fx);
});

beforeEach(() => {
  jest.restoreAllMocks();
  AppLogger.clear();
});

/** A started match that `players` joined through the players' own procedure. */
async function playedMatch(players: Player[], mode: '1v1' | 'Squad' = '1v1'): Promise<string> {
  const id = await createMatch(fx, { startsInMinutes: 60, mode, entryFee: 20, prize: 40 });
  for (const p of players) {
    const { error } = await p.client.rpc('join_match', { p_match_id: id });
    if (error) throw error;
  }
  await moveStart(fx, id, -10);
  return id;
}

/** A claim as the lobby files it; `path` undefined means none. */
async function claim(player: Player, matchId: string, p1: number, p2: number, path: string | null = null): Promise<string> {
  const [{ id }] = await fx.sql<{ id: string }>(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path)
     values ($1::uuid, $2::uuid, $3, $4, $5) returning id::text as id`,
    [matchId, player.id, p1, p2, path],
  );
  return id;
}

const rowOf = async (table: string, id: string) =>
  (await fx.sql<{ status: string }>(`select status from public.${table} where id = $1::uuid`, [id]))[0].status;
const winningsOf = async (userId: string) =>
  (await fx.sql<{ w: number }>(`select winnings_balance::float8 as w from public.wallets where user_id = $1::uuid`, [userId]))[0].w;

const card = (id: string) => within(screen.getByTestId(`admin.results.card.${id}`));
const cardId = (id: string) => `admin.results.card.${id}`;

async function openResults(): Promise<void> {
  renderScreen(AdminResultsScreen, { route: 'AdminResults' });
  await screen.findByTestId('admin.results.list');
}

/** The list after the reload that follows an action: loaded again, without the settled card. */
async function reloadedWithout(id: string): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByTestId('load.spinner')).toBeNull();
    expect(screen.queryByTestId(cardId(id))).toBeNull();
  });
}

async function showFilter(label: string): Promise<void> {
  fireEvent.press(screen.getByText(label));
  await screen.findByTestId('admin.results.list');
}

describe('the cards', () => {
  it('show the player, the mode and match, the score in Bangla digits, the state and the actions', async () => {
    const a = await otherPlayer(fx, 'Striker');
    const b = await otherPlayer(fx, 'Keeper');
    const m = await playedMatch([a, b]);
    const r = await claim(a, m, 3, 1, `results/${a.id}/shot.jpg`);
    await openResults();
    const c = card(r);
    expect(c.getByText('Striker')).toBeTruthy();
    expect(c.getByText(`1v1 • ম্যাচ ${m.slice(0, 8)}`)).toBeTruthy();
    expect(c.getByTestId(`${cardId(r)}.score`)).toHaveTextContent('৩ - ১');
    expect(c.getByText('অপেক্ষমাণ')).toBeTruthy();
    expect(c.getByText('স্ক্রিনশট')).toBeTruthy();
    expect(c.getByText('রিজেক্ট')).toBeTruthy();
    expect(c.getByText('অ্যাপ্রুভ')).toBeTruthy();
    expect(c.queryByText('টিম ম্যাচ')).toBeNull();
    expect(c.queryByTestId(`${cardId(r)}.reuse`)).toBeNull();
  });

  it.each([
    ['verified', 'ভেরিফায়েড'],
    ['rejected', 'রিজেক্টেড'],
  ])('a %s result keeps its screenshot button and has no actions', async (status, label) => {
    const a = await otherPlayer(fx, 'Settled');
    const m = await playedMatch([a]);
    const r = await claim(a, m, 2, 0, `results/${a.id}/done.jpg`);
    await fx.sql(`update public.results set status = $2 where id = $1::uuid`, [r, status]);
    await openResults();
    expect(screen.queryByTestId(cardId(r))).toBeNull();
    await showFilter(label);
    expect(card(r).getAllByText(label).length).toBeGreaterThan(0);
    expect(card(r).getByText('স্ক্রিনশট')).toBeTruthy();
    expect(card(r).queryByTestId(`${cardId(r)}.approve`)).toBeNull();
    expect(card(r).queryByTestId(`${cardId(r)}.reject`)).toBeNull();
  });

  it('a disputed pair shows the note and "এই স্কোরই সঠিক"; approving one sets the other aside', async () => {
    const a = await otherPlayer(fx, 'Claims Win');
    const b = await otherPlayer(fx, 'Also Wins');
    const m = await playedMatch([a, b]);
    const ra = await claim(a, m, 2, 1, `results/${a.id}/a.jpg`);
    const rb = await claim(b, m, 2, 1, `results/${b.id}/b.jpg`);
    await openResults();
    await showFilter('বিরোধ');
    for (const r of [ra, rb]) {
      expect(card(r).getByText('বিরোধ')).toBeTruthy();
      expect(card(r).getByText(/^দুই প্লেয়ারের স্কোর মেলেনি।/)).toBeTruthy();
      expect(card(r).getByText('এই স্কোরই সঠিক')).toBeTruthy();
    }
    fireEvent.press(card(ra).getByText('এই স্কোরই সঠিক'));
    fireEvent.press(await screen.findByTestId('admin.results.approve.confirm'));
    expect(await screen.findByText('রেজাল্ট অ্যাপ্রুভ হয়েছে')).toBeTruthy();
    await reloadedWithout(ra);
    expect(screen.queryByTestId(cardId(rb))).toBeNull();
    expect([await rowOf('results', ra), await rowOf('results', rb), await rowOf('matches', m)]).toEqual(['verified', 'rejected', 'completed']);
    expect(await winningsOf(a.id)).toBe(40);
  });
});

describe('approving by score', () => {
  it('asks first, pays the winner once, and reloads; "না" changes nothing', async () => {
    const a = await otherPlayer(fx, 'Winner');
    const b = await otherPlayer(fx, 'Loser');
    const m = await playedMatch([a, b]);
    const r = await claim(a, m, 3, 1);
    await openResults();

    fireEvent.press(card(r).getByText('অ্যাপ্রুভ'));
    const dialog = within(await screen.findByTestId('admin.results.approve.dialog'));
    expect(dialog.getByText('রেজাল্ট অ্যাপ্রুভ করবেন?')).toBeTruthy();
    expect(
      dialog.getByText(
        'Winner জমা দিয়েছেন ৩ - ১।\n\nঅ্যাপ্রুভ করলে বিজয়ীকে পুরস্কার দেওয়া হবে এবং ম্যাচ সম্পন্ন হবে। একই ম্যাচে দ্বিতীয়বার পুরস্কার দেওয়া যাবে না।',
      ),
    ).toBeTruthy();
    fireEvent.press(dialog.getByText('না'));
    await waitFor(() => expect(screen.queryByTestId('admin.results.approve.dialog')).toBeNull());
    expect(await rowOf('results', r)).toBe('pending');

    fireEvent.press(card(r).getByText('অ্যাপ্রুভ'));
    fireEvent.press(await screen.findByTestId('admin.results.approve.confirm'));
    expect(await screen.findByText('রেজাল্ট অ্যাপ্রুভ হয়েছে')).toBeTruthy();
    await reloadedWithout(r);
    expect(await rowOf('matches', m)).toBe('completed');
    expect(await winningsOf(a.id)).toBe(40);
  });

  it('shows the refusal of a second prize for the match as "ব্যর্থ: …" and keeps the card usable', async () => {
    const a = await otherPlayer(fx, 'First');
    const b = await otherPlayer(fx, 'Late');
    const m = await playedMatch([a, b]);
    await AdminService.instance.approveResult(await claim(a, m, 1, 0), true);
    const late = await claim(b, m, 0, 1);
    await openResults();
    fireEvent.press(card(late).getByText('অ্যাপ্রুভ'));
    fireEvent.press(await screen.findByTestId('admin.results.approve.confirm'));
    expect(await screen.findByText('ব্যর্থ: এই ম্যাচের পুরস্কার আগেই দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(`${cardId(late)}.approve`)).toBeEnabled());
    expect(screen.getByTestId(`${cardId(late)}.reject`)).toBeEnabled();
    expect(await winningsOf(b.id)).toBe(0);
  });
});

describe('team matches', () => {
  async function squadClaim(): Promise<{ m: string; r: string; players: Player[] }> {
    const players: Player[] = [];
    for (const name of ['S1', 'S2', 'S3', 'S4']) players.push(await otherPlayer(fx, name));
    const m = await playedMatch(players, 'Squad');
    return { m, r: await claim(players[0], m, 4, 2), players };
  }

  it('a pending Squad result opens the team dialog, never the score dialog, and "দল ২" pays side 2 by the match id', async () => {
    const { m, r, players } = await squadClaim();
    const byTeam = jest.spyOn(AdminService.instance, 'approveTeamResult');
    await openResults();
    expect(card(r).getByText('টিম ম্যাচ')).toBeTruthy();
    expect(card(r).getByText(`Squad • ম্যাচ ${m.slice(0, 8)}`)).toBeTruthy();

    fireEvent.press(card(r).getByText('অ্যাপ্রুভ'));
    const dialog = within(await screen.findByTestId('admin.results.team.dialog'));
    expect(screen.queryByTestId('admin.results.approve.dialog')).toBeNull();
    expect(dialog.getByText('কোন দল জিতেছে?')).toBeTruthy();
    expect(dialog.getByText('টিম ম্যাচে পুরস্কার পুরো দলকে সমান ভাগে দেওয়া হয়। যে দল জিতেছে সেটি বেছে নিন।')).toBeTruthy();
    fireEvent.press(dialog.getByText('দল ২'));
    expect(await screen.findByText('দল ২-কে পুরস্কার দেওয়া হয়েছে')).toBeTruthy();
    expect(byTeam.mock.calls).toEqual([[m, 2]]);
    await reloadedWithout(r);
    // players alternate sides as they join: the second and the fourth are side 2
    expect(await Promise.all(players.map((p) => winningsOf(p.id)))).toEqual([0, 20, 0, 20]);
  });

  it.each([
    ['"বাতিল"', () => fireEvent.press(screen.getByText('বাতিল'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('admin.results.team.backdrop'))],
  ])('%s leaves the result untouched and not busy', async (_how, dismiss) => {
    const { r } = await squadClaim();
    const byTeam = jest.spyOn(AdminService.instance, 'approveTeamResult');
    await openResults();
    fireEvent.press(card(r).getByText('অ্যাপ্রুভ'));
    await screen.findByTestId('admin.results.team.dialog');
    dismiss();
    await waitFor(() => expect(screen.queryByTestId('admin.results.team.dialog')).toBeNull());
    expect(byTeam).not.toHaveBeenCalled();
    expect(screen.getByTestId(`${cardId(r)}.approve`)).toBeEnabled();
    expect(screen.getByTestId(`${cardId(r)}.reject`)).toBeEnabled();
    expect(await rowOf('results', r)).toBe('pending');
  });

  it('a team result whose mode lookup failed is refused by score, and the team dialog opens in place of the refusal', async () => {
    const { m, r, players } = await squadClaim();
    const client = SupabaseService.client;
    const realFrom = client.from.bind(client);
    const from = jest.spyOn(client, 'from').mockImplementation((table: string) => realFrom(table === 'matches' ? 'no_such_table' : table));
    const byTeam = jest.spyOn(AdminService.instance, 'approveTeamResult');
    await openResults();
    expect(card(r).getByText(`1v1 • ম্যাচ ${m.slice(0, 8)}`)).toBeTruthy();
    expect(card(r).getByText('প্লেয়ার')).toBeTruthy();
    expect(card(r).queryByText('টিম ম্যাচ')).toBeNull();
    from.mockRestore();

    fireEvent.press(card(r).getByText('অ্যাপ্রুভ'));
    fireEvent.press(await screen.findByTestId('admin.results.approve.confirm'));
    fireEvent.press(within(await screen.findByTestId('admin.results.team.dialog')).getByText('দল ১'));
    expect(await screen.findByText('দল ১-কে পুরস্কার দেওয়া হয়েছে')).toBeTruthy();
    await reloadedWithout(r);
    expect(screen.queryByText(/^ব্যর্থ:/)).toBeNull();
    expect(byTeam.mock.calls).toEqual([[m, 1]]);
    expect(await Promise.all(players.map((p) => winningsOf(p.id)))).toEqual([20, 0, 20, 0]);
  });
});

describe('rejecting', () => {
  it('asks nothing, keeps only that card busy meanwhile, and reloads', async () => {
    const a = await otherPlayer(fx, 'Fibber');
    const b = await otherPlayer(fx, 'Bystander');
    const r = await claim(a, await playedMatch([a, b]), 9, 0);
    const other = await claim(b, await playedMatch([b]), 1, 0);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = AdminService.instance.approveResult.bind(AdminService.instance);
    jest.spyOn(AdminService.instance, 'approveResult').mockImplementation(async (id, approve) => {
      await gate;
      return real(id, approve);
    });
    await openResults();
    fireEvent.press(card(r).getByText('রিজেক্ট'));
    await waitFor(() => expect(screen.getByTestId(`${cardId(r)}.approve`)).toBeDisabled());
    expect(screen.getByTestId(`${cardId(r)}.reject`)).toBeDisabled();
    expect(card(r).getByTestId('spinner')).toBeTruthy();
    expect(screen.getByTestId(`${cardId(other)}.approve`)).toBeEnabled();
    expect(screen.queryByTestId('admin.results.approve.dialog')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('রেজাল্ট রিজেক্ট হয়েছে')).toBeTruthy();
    await reloadedWithout(r);
    expect(await rowOf('results', r)).toBe('rejected');
  });
});

describe('screenshots', () => {
  it.each([
    ['an empty path', '', 'এই রেজাল্টে স্ক্রিনশট নেই'],
    ['a path with no stored picture', 'results/nobody/missing.jpg', 'স্ক্রিনশট খোলা যায়নি'],
  ])('%s shows the button, and tapping it tells why nothing opens', async (_name, path, message) => {
    const a = await otherPlayer(fx, 'NoPicture');
    const r = await claim(a, await playedMatch([a]), 1, 1, path);
    await openResults();
    fireEvent.press(card(r).getByText('স্ক্রিনশট'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('admin.results.screenshot.viewer')).toBeNull();
  });

  it('a result without a path has no button', async () => {
    const a = await otherPlayer(fx, 'NoPath');
    const r = await claim(a, await playedMatch([a]), 1, 0, null);
    await openResults();
    expect(card(r).queryByText('স্ক্রিনশট')).toBeNull();
  });

  it('opens the picture from a new signed address each time, fitted to the window, and closes', async () => {
    const a = await otherPlayer(fx, 'Shooter');
    const { path } = await uploadScreenshot(fx, a, 'final');
    const r = await claim(a, await playedMatch([a]), 2, 2, path);
    const url = jest.spyOn(AdminService.instance, 'screenshotUrl');
    // Decoding a picture needs the platform's image loader; answer its size as it would.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(1600, 720));
    await openResults();

    fireEvent.press(card(r).getByText('স্ক্রিনশট'));
    const image = await screen.findByTestId('admin.results.screenshot.image');
    expect(image.props.source).toEqual({ uri: expect.stringContaining('/storage/v1/object/sign/screenshots/') });
    expect(image.props.resizeMode).toBe('contain');
    const { width, height, borderRadius } = StyleSheet.flatten(image.props.style) as { width: number; height: number; borderRadius: number };
    const window = Dimensions.get('window');
    expect(borderRadius).toBe(16);
    expect(width).toBeLessThanOrEqual(window.width - 56);
    expect(height).toBeLessThanOrEqual(window.height - 56);
    expect(Math.abs(width / height - 1600 / 720)).toBeLessThan(0.02);
    fireEvent.press(screen.getByText('বন্ধ করুন'));
    await waitFor(() => expect(screen.queryByTestId('admin.results.screenshot.viewer')).toBeNull());
    expect(url.mock.calls).toEqual([[path]]);

    fireEvent.press(card(r).getByText('স্ক্রিনশট'));
    fireEvent(await screen.findByTestId('admin.results.screenshot.image'), 'error');
    expect(await screen.findByText('ছবি লোড করা যায়নি')).toBeTruthy();
    expect(screen.queryByTestId('admin.results.screenshot.image')).toBeNull();
    fireEvent.press(screen.getByText('বন্ধ করুন'));
    await waitFor(() => expect(screen.queryByTestId('admin.results.screenshot.viewer')).toBeNull());
    expect(url.mock.calls).toEqual([[path], [path]]);
  });

  it('says the picture could not be loaded when its size cannot be read', async () => {
    const a = await otherPlayer(fx, 'Broken');
    const { path } = await uploadScreenshot(fx, a, 'broken');
    const r = await claim(a, await playedMatch([a]), 0, 0, path);
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, _ok, fail) => fail?.(new Error('not a picture')));
    await openResults();
    fireEvent.press(card(r).getByText('স্ক্রিনশট'));
    expect(await screen.findByText('ছবি লোড করা যায়নি')).toBeTruthy();
    expect(screen.getByText('বন্ধ করুন')).toBeTruthy();
  });

  it.each([
    ['a wide screenshot on a phone: as wide as the room', { width: 1600, height: 720 }, { width: 356, height: 752 }, { width: 356, height: 160 }],
    ['a tall screenshot on a laptop: as tall as the room', { width: 720, height: 1600 }, { width: 960, height: 692 }, { width: 311, height: 692 }],
    ['a small picture is enlarged to the room', { width: 160, height: 72 }, { width: 960, height: 692 }, { width: 960, height: 432 }],
    ['a picture of no size yet takes the room', null, { width: 356, height: 752 }, { width: 356, height: 752 }],
  ])('fits %s', (_name, picture, room, box) => {
    expect(fitInside(picture, room)).toEqual(box);
  });
});

describe('the reuse check', () => {
  it('warns on a result whose screenshot was submitted before in another match, and on no other', async () => {
    const cheat = await otherPlayer(fx, 'Copier');
    const honest = await otherPlayer(fx, 'Honest');
    const firstMatch = await playedMatch([cheat]);
    const first = await uploadScreenshot(fx, cheat, 'win-1');
    const again = await uploadScreenshot(fx, cheat, 'win-2');
    const own = await uploadScreenshot(fx, honest, 'own');
    const r1 = await claim(cheat, firstMatch, 3, 0, first.path);
    const r2 = await claim(cheat, await playedMatch([cheat]), 3, 0, again.path);
    const r3 = await claim(honest, await playedMatch([honest]), 1, 0, own.path);
    await reportFingerprint(fx, first.objectId, 'a1', '00ff00ff00ff00ff');
    await reportFingerprint(fx, again.objectId, 'b2', '00ff00ff00ff00fe');
    await reportFingerprint(fx, own.objectId, 'c3', 'ff00ff00ff00ff00');
    await openResults();
    expect(within(card(r2).getByTestId(`${cardId(r2)}.reuse`)).getByText(`এই স্ক্রিনশট আগেও জমা পড়েছে — ম্যাচ ${firstMatch.slice(0, 8)}`)).toBeTruthy();
    expect(card(r1).getByTestId(`${cardId(r1)}.reuse`)).toBeTruthy();
    expect(card(r3).queryByTestId(`${cardId(r3)}.reuse`)).toBeNull();
  });

  it('shows the list without warnings when the lookup fails, and logs it', async () => {
    const cheat = await otherPlayer(fx, 'Copier2');
    const pic = await uploadScreenshot(fx, cheat, 'same');
    const r1 = await claim(cheat, await playedMatch([cheat]), 3, 0, pic.path);
    const r2 = await claim(cheat, await playedMatch([cheat]), 3, 0, pic.path);
    const client = SupabaseService.client;
    const realRpc = client.rpc.bind(client);
    jest.spyOn(client, 'rpc').mockImplementation(((name: string, args?: object) =>
      realRpc(name === 'admin_screenshot_reuse' ? 'no_such_procedure' : name, args)) as typeof client.rpc);
    await openResults();
    expect(card(r1).getByText('Copier2')).toBeTruthy();
    expect(screen.queryByTestId(`${cardId(r1)}.reuse`)).toBeNull();
    expect(screen.queryByTestId(`${cardId(r2)}.reuse`)).toBeNull();
    expect(AppLogger.lines).toEqual([expect.stringMatching(/^\[WARNING\] Admin: Screenshot reuse lookup failed: /)]);
  });
});

describe('the list', () => {
  it('shows a failed read with a retry, and the empty state of a filter without results', async () => {
    jest.spyOn(AdminService.instance, 'listResults').mockRejectedValueOnce(new Error('results did not answer within 20 s (timeout)'));
    renderScreen(AdminResultsScreen, { route: 'AdminResults' });
    expect(await screen.findByText('results did not answer within 20 s (timeout)')).toBeTruthy();
    expect(screen.getByTestId('title_bar.title')).toHaveTextContent('ম্যাচ রেজাল্ট');
    fireEvent.press(screen.getByTestId('admin.results.list.error.retry'));
    await screen.findByTestId('admin.results.list');

    jest.spyOn(AdminService.instance, 'listResults').mockResolvedValue([]);
    fireEvent.press(screen.getByText('সব'));
    const empty = within(await screen.findByTestId('admin.results.list.empty'));
    expect(empty.getByText('কোনো রেজাল্ট নেই')).toBeTruthy();
    expect(empty.getByText('এই ফিল্টারে কোনো জমা দেওয়া রেজাল্ট পাওয়া যায়নি।')).toBeTruthy();
    expect(AdminService.instance.listResults).toHaveBeenLastCalledWith(null);
  });
});
