import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppConfig } from '../../../config/app_config';
import { KeyValueStore } from '../../../platform/key_value_store';
import { RemoteConfigService } from '../../../services/remote_config_service';
import {
  createMatch,
  signUpAppAdmin,
  setUpBackendFixture,
} from '../../../services/testing/backend_fixture';
import { createTournament, enterOtherPlayer } from '../../../services/testing/tournament_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { AdminMatchesScreen } from './admin_matches_screen';

const config = RemoteConfigService.instance.config;

const fx = setUpBackendFixture();
beforeAll(async () => {
  await signUpAppAdmin(fx);
});

beforeEach(async () => {
  jest.restoreAllMocks();
  await KeyValueStore.clear();
  config.value = AppConfig.fromJson({ entry_fee: 20, winner_prize: 30 });
  await fx.sql(`update public.matches set scheduled_start = now() - interval '400 days'`);
});
afterEach(() => (config.value = AppConfig.startup()));

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(id), text));
const value = (id: string) => screen.getByTestId(id).props.value as string;
// The drawn label is hidden from assistive technology (the input carries it as its name).
const label = (id: string) => screen.getByTestId(`${id}.label`, { includeHiddenElements: true }).props.children as string;
/** A snack bar (the screen's, or the open sheet's own) shows `text`. */
const snack = (text: string) =>
  waitFor(() => expect(screen.getAllByTestId('snackbar').some((bar) => within(bar).queryByText(text) !== null)).toBe(true));

async function openScreen(firstShown: string) {
  renderScreen(AdminMatchesScreen, { route: 'AdminMatches' });
  await screen.findByTestId(firstShown);
}

async function matchRow(id: string) {
  const [row] = await fx.sql<{ mode: string; status: string; entry_fee: number; prize: number; start_ms: number }>(
    `select mode, status, entry_fee::float8 as entry_fee, prize::float8 as prize,
            (extract(epoch from scheduled_start) * 1000)::float8 as start_ms from public.matches where id = $1::uuid`,
    [id],
  );
  return row;
}

describe('the match editor', () => {
  async function openEditor(id: string) {
    await openScreen(`admin_matches.match.${id}`);
    await press(`admin_matches.match.${id}`);
    await press('admin_matches.actions.edit');
    await screen.findByTestId('admin_matches.editor');
  }

  it.each([
    ['Squad', 'পুরস্কার — মোট, ২ বিজয়ী ভাগ করবে', true],
    ['2v2', 'পুরস্কার — মোট, ২ বিজয়ী ভাগ করবে', true],
    ['Solo', 'পুরস্কার — বিজয়ী পাবেন', false],
  ] as const)('labels the prize of a %s match "%s" (the half-share note: %s)', async (mode, prizeLabel, note) => {
    const id = await createMatch(fx, { startsInMinutes: 60, mode, entryFee: 25, prize: 60 });
    await openEditor(id);
    expect(label('admin_matches.editor.fee')).toBe('এন্ট্রি ফি');
    expect(label('admin_matches.editor.prize')).toBe(prizeLabel);
    expect(screen.queryByText('দুই বিজয়ী সমান ভাগ পাবেন — উপরে যা লিখবেন তার অর্ধেক পাবেন প্রত্যেকে।') !== null).toBe(note);
    expect([value('admin_matches.editor.fee'), value('admin_matches.editor.prize')]).toEqual(['25', '60']);
    expect(screen.getByTestId('admin_matches.editor.status.scheduled')).toBeSelected();
  });

  it('saves Bangla digits and a new status; refuses what the backend would, nothing sent', async () => {
    const id = await createMatch(fx, { startsInMinutes: 60, entryFee: 20, prize: 30 });
    const before = await matchRow(id);
    await openEditor(id);
    await type('admin_matches.editor.fee', 'abc');
    await type('admin_matches.editor.prize', '-5');
    await press('admin_matches.editor.save');
    expect(screen.getByTestId('admin_matches.editor.fee.error')).toHaveTextContent('এন্ট্রি ফি শুধু অঙ্কে লিখুন, যেমন: ২০');
    expect(screen.getByTestId('admin_matches.editor.prize.error')).toHaveTextContent('পুরস্কার শূন্যের কম হতে পারে না');
    expect(await matchRow(id)).toEqual(before);

    await type('admin_matches.editor.fee', '২৫');
    await type('admin_matches.editor.prize', '৫০');
    await press('admin_matches.editor.status.live');
    await press('admin_matches.editor.save');
    await snack('সেভ হয়েছে');
    expect(screen.queryByTestId('admin_matches.editor')).toBeNull();
    expect(await matchRow(id)).toEqual({ ...before, status: 'live', entry_fee: 25, prize: 50 });
    await waitFor(() => expect(screen.getByTestId(`admin_matches.match.${id}.title`)).toHaveTextContent('1v1 • ৳৫০'));
  });

  it("keeps a settled match's own status, and shows the backend's refusal in the open sheet", async () => {
    const done = await createMatch(fx, { startsInMinutes: 30, status: 'completed', prize: 30 });
    await openEditor(done);
    for (const [key] of [['scheduled'], ['live'], ['awaiting_result'], ['pending_verification'], ['cancelled']]) {
      expect(screen.getByTestId(`admin_matches.editor.status.${key}`)).not.toBeSelected();
    }
    await press('admin_matches.editor.save');
    await snack('সেভ হয়েছে');
    expect((await matchRow(done)).status).toBe('completed');

    await press(`admin_matches.match.${done}`);
    await press('admin_matches.actions.edit');
    await type('admin_matches.editor.prize', '40');
    await press('admin_matches.editor.save');
    await snack('ব্যর্থ: ম্যাচটি নিষ্পত্তি হয়ে গেছে — এন্ট্রি ফি ও পুরস্কার আর বদলানো যাবে না।');
    expect(screen.getByTestId('admin_matches.editor')).toBeTruthy();
  });
});

describe('a new match', () => {
  async function openCreate() {
    const anyMatch = await createMatch(fx, { startsInMinutes: 5 });
    await openScreen(`admin_matches.match.${anyMatch}`);
    await press('admin_matches.fab');
    await screen.findByTestId('admin_matches.create');
  }

  it('proposes the configured fee and prize, doubling the prize for team modes whatever was typed', async () => {
    await openCreate();
    const prize = 'admin_matches.create.prize';
    expect([value('admin_matches.create.fee'), value(prize), label(prize)]).toEqual(['20', '30', 'পুরস্কার (৳) — বিজয়ী পাবেন']);
    expect(screen.getByTestId('admin_matches.create.mode.1v1')).toBeSelected();
    await press('admin_matches.create.mode.2v2');
    expect([value(prize), label(prize)]).toEqual(['60', 'পুরস্কার (৳) — মোট, ২ বিজয়ী ভাগ করবে']);
    expect(screen.getByTestId('admin_matches.half_share')).toBeTruthy();
    await type(prize, '45');
    await press('admin_matches.create.mode.Squad');
    expect(value(prize)).toBe('60');
    await type(prize, '45');
    await press('admin_matches.create.mode.Solo');
    expect(value(prize)).toBe('30');
    expect(screen.queryByTestId('admin_matches.half_share')).toBeNull();
  });

  it('creates the match from Bangla digits, starting an hour from now; a zero prize is refused first', async () => {
    await openCreate();
    await press('admin_matches.create.mode.Solo');
    await type('admin_matches.create.fee', '২০');
    await type('admin_matches.create.prize', '০');
    await press('admin_matches.create.submit');
    expect(screen.getByTestId('admin_matches.create.prize.error')).toHaveTextContent('পুরস্কার শূন্যের বেশি হতে হবে');

    await type('admin_matches.create.prize', '৩০');
    const asked = Date.now();
    await press('admin_matches.create.submit');
    await snack('ম্যাচ তৈরি হয়েছে');
    const [created] = await fx.sql<{ id: string }>(
      `select target_id as id from public.admin_actions where action = 'admin_create_match' order by id desc limit 1`,
    );
    const row = await matchRow(created.id);
    expect(row).toMatchObject({ mode: 'Solo', status: 'scheduled', entry_fee: 20, prize: 30 });
    expect(Math.abs(row.start_ms - (asked + 3_600_000))).toBeLessThan(60_000);
    expect(await screen.findByTestId(`admin_matches.match.${created.id}`)).toBeTruthy();
  });
});

describe('a new tournament', () => {
  const count = async () => (await fx.sql<{ n: number }>(`select count(*)::int as n from public.tournaments`))[0].n;

  async function openSheet() {
    const anyMatch = await createMatch(fx, { startsInMinutes: 5 });
    await openScreen(`admin_matches.match.${anyMatch}`);
    await press('admin_matches.tab.1');
    await press('admin_matches.fab');
    await screen.findByTestId('admin_matches.tournament');
  }

  it('refuses an empty or blank name and a pool that is no number, sending nothing', async () => {
    const before = await count();
    await openSheet();
    await press('admin_matches.tournament.submit');
    await snack('নাম লিখুন');
    await type('admin_matches.tournament.name', '   ');
    await press('admin_matches.tournament.submit');
    await snack('নাম লিখুন');
    await type('admin_matches.tournament.name', 'Friday Cup');
    await type('admin_matches.tournament.pool', 'abc');
    await press('admin_matches.tournament.submit');
    expect(screen.getByTestId('admin_matches.tournament.pool.error')).toHaveTextContent('প্রাইজ পুল শুধু অঙ্কে লিখুন, যেমন: ২০');
    expect(await count()).toBe(before);
  });

  it('creates it with the trimmed name, the mode and the pool in Bangla digits, at the fixed fee', async () => {
    await openSheet();
    await type('admin_matches.tournament.name', '  রাত ৯টার কাপ ');
    await press('admin_matches.tournament.mode.Squad');
    await type('admin_matches.tournament.pool', '৫০০');
    await press('admin_matches.tournament.submit');
    await snack('টুর্নামেন্ট তৈরি হয়েছে');
    const [row] = await fx.sql<{ id: string; mode: string; entry_fee: number; prize_pool: number; status: string }>(
      `select id::text as id, mode, entry_fee::float8 as entry_fee, prize_pool::float8 as prize_pool, status
         from public.tournaments where title = 'রাত ৯টার কাপ'`,
    );
    expect(row).toMatchObject({ mode: 'Squad', entry_fee: 20, prize_pool: 500, status: 'upcoming' });
    const cardId = `admin_matches.tournament.${row.id}`;
    await screen.findByTestId(cardId);
    expect(screen.getByTestId(`${cardId}.line`)).toHaveTextContent('Squad • পুল ৳৫০০');
    // The backend seats only one-against-one brackets: a team tournament says so instead of offering it.
    expect(screen.getByTestId(`${cardId}.note`)).toHaveTextContent(
      'Squad টুর্নামেন্টের ব্র্যাকেট এখনো সাজানো যায় না — শুধু 1v1 ও Solo টুর্নামেন্ট সিট করা যায়।',
    );
    expect(screen.queryByTestId(`${cardId}.seat`)).toBeNull();
  });
});

describe('running a tournament', () => {
  async function openTournaments(firstId: string) {
    const anyMatch = await createMatch(fx, { startsInMinutes: 5 });
    await openScreen(`admin_matches.match.${anyMatch}`);
    await press('admin_matches.tab.1');
    await screen.findByTestId(`admin_matches.tournament.${firstId}`);
  }

  it('seats an open tournament of two or more, whose card then opens the bracket', async () => {
    const lone = await createTournament(fx, { title: 'Lone Cup', entryFee: 0 });
    await enterOtherPlayer(fx, lone, 'Solo1');
    const id = await createTournament(fx, { title: 'Seat Cup', entryFee: 0 });
    for (const ign of ['Seat1', 'Seat2', 'Seat3']) await enterOtherPlayer(fx, id, ign);
    await openTournaments(id);

    expect(screen.getByTestId(`admin_matches.tournament.${lone}.entries`)).toHaveTextContent('১ জন জয়েন করেছেন');
    expect(screen.getByTestId(`admin_matches.tournament.${lone}.note`)).toHaveTextContent('সিট করতে অন্তত ২ জন খেলোয়াড় লাগবে।');
    expect(screen.queryByTestId(`admin_matches.tournament.${lone}.seat`)).toBeNull();

    const cardId = `admin_matches.tournament.${id}`;
    expect(screen.getByTestId(`${cardId}.entries`)).toHaveTextContent('৩ জন জয়েন করেছেন');
    await press(`${cardId}.seat`);
    expect(screen.getByText('ব্র্যাকেট সাজাবেন?')).toBeTruthy();
    expect(
      screen.getByText('জয়েন করা ৩ জন খেলোয়াড়কে এলোমেলোভাবে ব্র্যাকেটে বসানো হবে, টুর্নামেন্ট শুরু হয়ে যাবে। এরপর আর কেউ জয়েন করতে পারবেন না।'),
    ).toBeTruthy();
    await press('admin_matches.confirm.confirm');
    await snack('সম্পন্ন');
    await screen.findByTestId(`${cardId}.bracket`);
    expect(within(screen.getByTestId(`${cardId}.status`)).getByText('লাইভ')).toBeTruthy();
    expect(screen.queryByTestId(`${cardId}.seat`)).toBeNull();
    const bracket = await fx.sql<{ n: number }>(`select count(*)::int as n from public.matches where tournament_id = $1::uuid`, [id]);
    expect(bracket[0].n).toBe(2); // three players: one semi-final, a bye, the final

    await press(`${cardId}.bracket`);
    expect(screen.getByTestId('route:TournamentDetail')).toHaveTextContent(new RegExp(`"tournamentId":"${id}"`));
  });

  it('cancels a tournament and refunds every entry once', async () => {
    const id = await createTournament(fx, { title: 'Refund Cup', entryFee: 20 });
    const players = [];
    for (const ign of ['Back1', 'Back2']) players.push(await enterOtherPlayer(fx, id, ign));
    await openTournaments(id);
    const cardId = `admin_matches.tournament.${id}`;
    await press(`${cardId}.cancel`);
    expect(screen.getByText('টুর্নামেন্ট বাতিল?')).toBeTruthy();
    await press('admin_matches.confirm.confirm');
    await snack('সম্পন্ন');
    await waitFor(() => expect(within(screen.getByTestId(`${cardId}.status`)).getByText('বাতিল')).toBeTruthy());
    expect(screen.queryByTestId(`${cardId}.cancel`)).toBeNull();
    for (const p of players) {
      const ledger = await fx.sql(
        `select kind, amount::float8 as amount from public.transactions where user_id = $1::uuid and tournament_id = $2::uuid order by seq`,
        [p, id],
      );
      expect(ledger).toEqual([
        { kind: 'entry_fee', amount: -20 },
        { kind: 'refund', amount: 20 },
      ]);
    }
  });

  it("shows a refused seat as the backend's sentence", async () => {
    const id = await createTournament(fx, { title: 'Race Cup', entryFee: 0 });
    for (const ign of ['Race1', 'Race2']) await enterOtherPlayer(fx, id, ign);
    await openTournaments(id);
    // Another administrator got there first.
    await fx.sql(`update public.tournaments set status = 'live' where id = $1::uuid`, [id]);
    await press(`admin_matches.tournament.${id}.seat`);
    await press('admin_matches.confirm.confirm');
    await snack('ব্যর্থ: শুধু আসন্ন টুর্নামেন্টে খেলোয়াড় বসানো যায় — এটি আগেই শুরু বা শেষ হয়েছে।');
  });
});
