/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { KeyValueStore } from '../../../platform/key_value_store';
import { AdminService } from '../../../services/admin_service';
import { DiskCache } from '../../../services/disk_cache';
import {
  createMatch,
  moveStart,
  otherPlayer,
  signUpAppAdmin,
  setUpBackendFixture,
} from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { AdminMatchesScreen } from './admin_matches_screen';


const fx = setUpBackendFixture();
beforeAll(async () => {
  await signUpAppAdmin(fx);
});

beforeEach(async () => {
  jest.restoreAllMocks();
  await KeyValueStore.clear();
  // Earlier tests' matches sink below this test's own (the list is newest start first).
  await fx.sql(`update public.matches set scheduled_start = now() - interval '400 days'`);
});

const card = (id: string) => `admin_matches.match.${id}`;
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

async function openScreen(shownId: string) {
  renderScreen(AdminMatchesScreen, { route: 'AdminMatches' });
  await screen.findByTestId(card(shownId));
}

/** The screen's snack bar shows `text`. */
const snack = (text: string) => waitFor(() => expect(within(screen.getAllByTestId('snackbar')[0]).getByText(text)).toBeTruthy());

/** The rows of the open action sheet, in order. */
function actionRows(): string[] {
  return screen
    .getAllByTestId(/^admin_matches\.actions\.(players|edit|delete|walkover|cancel)$/)
    .map((row) => within(row).getByText(/[\u0980-\u09FF]/).props.children as string);
}

async function ledger(userId: string) {
  return fx.sql<{ kind: string; wallet: string; amount: number }>(
    `select kind, wallet, amount::float8 as amount from public.transactions where user_id = $1::uuid order by seq`,
    [userId],
  );
}

/** A match two players have joined, 20 each for a prize of 30. */
async function joinedMatch(startsInMinutes = 60) {
  const a = await otherPlayer(fx, 'Present', 100);
  const b = await otherPlayer(fx, 'Absent', 100);
  const id = await createMatch(fx, { startsInMinutes, entryFee: 20, prize: 30 });
  for (const p of [a, b]) {
    const { error } = await p.client.rpc('join_match', { p_match_id: id });
    if (error) throw error;
  }
  return { id, a, b };
}

describe('the match list', () => {
  it('shows each match with its mode, prize, local start and status', async () => {
    const id = await createMatch(fx, { startsInMinutes: 0, mode: 'Squad', prize: 1500, status: 'completed' });
    // 19:30 today in Dhaka.
    await fx.sql(`update public.matches set scheduled_start = (date_trunc('day', now() at time zone 'Asia/Dhaka') + interval '19 hours 30 minutes') at time zone 'Asia/Dhaka' where id = $1::uuid`, [id]);
    await openScreen(id);
    expect(screen.getByTestId(`${card(id)}.title`)).toHaveTextContent('Squad • ৳১,৫০০');
    expect(screen.getByTestId(`${card(id)}.line`)).toHaveTextContent('আজ সন্ধ্যা ৭:৩০');
    expect(within(screen.getByTestId(`${card(id)}.status`)).getByText('সম্পন্ন')).toBeTruthy();
    expect(screen.getByTestId('admin_matches.fab')).toHaveTextContent(/নতুন ম্যাচ$/);
    await press('admin_matches.tab.1');
    expect(screen.getByTestId('admin_matches.fab')).toHaveTextContent(/নতুন টুর্নামেন্ট$/);
  });

  it('draws the cached lists at once, replaces them with the backend\'s, and caches those', async () => {
    const real = await createMatch(fx, { startsInMinutes: 30, prize: 44 });
    await DiskCache.writeList('admin_matches', [{ id: 'cached', mode: 'Solo', prize: 77, status: 'live', scheduled_start: 'not a time' }], 120_000);
    await DiskCache.writeList('admin_tournaments', [], 120_000);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const listMatches = AdminService.instance.listMatches.bind(AdminService.instance);
    jest.spyOn(AdminService.instance, 'listMatches').mockImplementation(async () => {
      await held;
      return listMatches();
    });

    renderScreen(AdminMatchesScreen, { route: 'AdminMatches' });
    await screen.findByTestId(card('cached'));
    expect(screen.getByTestId(`${card('cached')}.title`)).toHaveTextContent('Solo • ৳৭৭');
    expect(screen.getByTestId(`${card('cached')}.line`)).toHaveTextContent('—');
    expect(screen.queryByTestId('admin_matches.loading')).toBeNull();

    await act(async () => release());
    await screen.findByTestId(card(real));
    expect(screen.queryByTestId(card('cached'))).toBeNull();
    const cached = (await DiskCache.readList<{ id: string }>('admin_matches'))!.map((r) => r.id);
    expect(cached[0]).toBe(real);
    expect(cached).not.toContain('cached');
  });

  it('keeps the lists and says nothing when a later read fails', async () => {
    const id = await createMatch(fx, { startsInMinutes: 30 });
    await openScreen(id);
    jest.spyOn(AdminService.instance, 'listMatches').mockRejectedValue(new Error('Network request failed'));
    await press('admin.refresh');
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByTestId(card(id))).toBeTruthy();
    expect(screen.queryByTestId('admin_matches.error')).toBeNull();
    expect(screen.queryByText(/Network request failed/)).toBeNull();
  });

  it('shows a failed first read with a retry, which shows the empty list until it answers, then the lists', async () => {
    const id = await createMatch(fx, { startsInMinutes: 30 });
    const listTournaments = AdminService.instance.listTournaments.bind(AdminService.instance);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let reads = 0;
    jest.spyOn(AdminService.instance, 'listTournaments').mockImplementation(async () => {
      reads += 1;
      if (reads === 1) throw new Error('Network request failed');
      await held;
      return listTournaments();
    });
    renderScreen(AdminMatchesScreen, { route: 'AdminMatches' });
    expect(await screen.findByTestId('admin_matches.error')).toHaveTextContent(/লোড করা যায়নি.*Network request failed/);

    await press('admin_matches.error.retry');
    expect(screen.getByTestId('admin_matches.empty')).toHaveTextContent(/কোনো ম্যাচ নেই/);
    expect(screen.queryByTestId('admin_matches.loading')).toBeNull();
    await act(async () => release());
    await screen.findByTestId(card(id));
  });
});

describe('the action sheet', () => {
  const PLAYERS = 'রেজিস্ট্রেশন দেখুন';
  const EDIT = 'সময় / ফি / পুরস্কার বদলান';
  const DELETE = 'ম্যাচ মুছে ফেলুন';
  const WALKOVER = 'ওয়াকওভার ঘোষণা করুন';
  const CANCEL = 'বাতিল করে সবাইকে রিফান্ড';

  it.each([
    ['scheduled', [PLAYERS, EDIT, DELETE, WALKOVER, CANCEL]],
    ['live', [PLAYERS, EDIT, WALKOVER, CANCEL]],
    ['awaiting_result', [PLAYERS, EDIT, CANCEL]],
    ['pending_verification', [PLAYERS, EDIT, CANCEL]],
    ['completed', [PLAYERS, EDIT]],
    ['cancelled', [PLAYERS, EDIT]],
  ])('for a %s match offers %j', async (status, rows) => {
    const id = await createMatch(fx, { startsInMinutes: 30, prize: 30, status });
    await openScreen(id);
    await press(card(id));
    expect(within(screen.getByTestId('admin_matches.actions.sheet')).getByText('1v1 • ৳৩০')).toBeTruthy();
    expect(actionRows()).toEqual(rows);
  });

  it('deletes an untouched match; a joined one is refused with the backend\'s sentence and stays', async () => {
    const untouched = await createMatch(fx, { startsInMinutes: 120 });
    const { id: joined } = await joinedMatch();
    await openScreen(untouched);

    await press(card(joined));
    await press('admin_matches.actions.delete');
    expect(screen.getByText('ম্যাচ মুছবেন?')).toBeTruthy();
    expect(
      screen.getByText('কেউ জয়েন না করে থাকলে ম্যাচটি পুরোপুরি মুছে যাবে। কেউ জয়েন করে থাকলে মুছা যাবে না — বাতিল করে রিফান্ড করতে হবে।'),
    ).toBeTruthy();
    await press('admin_matches.confirm.confirm');
    expect(await screen.findByText('ব্যর্থ: এই ম্যাচে খেলোয়াড় জয়েন করেছেন — ডিলিট করা যাবে না, রিফান্ড দিয়ে বাতিল করুন।')).toBeTruthy();
    expect(screen.getByTestId(card(joined))).toBeTruthy();

    await press(card(untouched));
    await press('admin_matches.actions.delete');
    await press('admin_matches.confirm.cancel');
    expect(await fx.sql(`select 1 from public.matches where id = $1::uuid`, [untouched])).toHaveLength(1);
    await press(card(untouched));
    await press('admin_matches.actions.delete');
    await press('admin_matches.confirm.confirm');
    await snack('সম্পন্ন');
    await waitFor(() => expect(screen.queryByTestId(card(untouched))).toBeNull());
    expect(await fx.sql(`select 1 from public.matches where id = $1::uuid`, [untouched])).toHaveLength(0);
  });

  it('declares a walkover: the present player gets the prize, the absent one loses the fee', async () => {
    const { id, a, b } = await joinedMatch();
    await fx.sql(`update public.registrations set checked_in = true where match_id = $1::uuid and user_id = $2::uuid`, [id, a.id]);
    await moveStart(fx, id, -10);
    await openScreen(id);
    await press(card(id));
    await press('admin_matches.actions.walkover');
    expect(screen.getByText('ওয়াকওভার?')).toBeTruthy();
    expect(screen.getByText('যে প্লেয়ার চেক-ইন করেছে সে জিতবে, অনুপস্থিত প্লেয়ার এন্ট্রি ফি হারাবে।')).toBeTruthy();
    await press('admin_matches.confirm.confirm');
    await snack('সম্পন্ন');
    await waitFor(() => expect(within(screen.getByTestId(`${card(id)}.status`)).getByText('ওয়াকওভার')).toBeTruthy());
    expect((await ledger(a.id)).slice(1)).toEqual([
      { kind: 'entry_fee', wallet: 'available', amount: -20 },
      { kind: 'prize', wallet: 'winnings', amount: 30 },
    ]);
    expect((await ledger(b.id)).slice(1)).toEqual([{ kind: 'entry_fee', wallet: 'available', amount: -20 }]);
  });

  it('cancels a match and refunds every player once', async () => {
    const { id, a, b } = await joinedMatch();
    await openScreen(id);
    await press(card(id));
    await press('admin_matches.actions.cancel');
    expect(screen.getByText('ম্যাচ বাতিল?')).toBeTruthy();
    expect(screen.getByText('সব রেজিস্টার্ড প্লেয়ারের এন্ট্রি ফি ফেরত যাবে।')).toBeTruthy();
    await press('admin_matches.confirm.confirm');
    await snack('সম্পন্ন');
    await waitFor(() => expect(within(screen.getByTestId(`${card(id)}.status`)).getByText('বাতিল')).toBeTruthy());
    for (const p of [a, b]) {
      expect((await ledger(p.id)).slice(1)).toEqual([
        { kind: 'entry_fee', wallet: 'available', amount: -20 },
        { kind: 'refund', wallet: 'available', amount: 20 },
      ]);
    }
    // A cancelled match offers no second cancellation.
    await press(card(id));
    expect(actionRows()).toEqual(['রেজিস্ট্রেশন দেখুন', 'সময় / ফি / পুরস্কার বদলান']);
  });
});

describe('the registrations', () => {
  it('lists the players with their side, status and phone, the checked-in one marked', async () => {
    const { id, a, b } = await joinedMatch();
    await fx.sql(`update public.registrations set checked_in = true where match_id = $1::uuid and user_id = $2::uuid`, [id, a.id]);
    await fx.sql(`update public.registrations set status = 'joined' where match_id = $1::uuid and user_id = $2::uuid`, [id, b.id]);
    await fx.sql(`update public.profiles set phone = '01711000111' where id = $1::uuid`, [a.id]);
    await openScreen(id);
    await press(card(id));
    await press('admin_matches.actions.players');
    const sheet = await screen.findByTestId('admin_matches.registrations');
    expect(within(sheet).getByText('রেজিস্ট্রেশন (২)')).toBeTruthy();
    const rows = within(sheet).getAllByTestId('admin_matches.registration');
    const texts = (row: (typeof rows)[number]) => within(row).getAllByText(/./).flatMap((t) => (typeof t.props.children === 'string' ? [t.props.children] : []));
    expect(rows.map(texts)).toEqual([
      ['Present', 'দল ১ • রেজিস্টার্ড • 01711000111'],
      ['Absent', 'দল ২ • গেমে ঢুকেছে'],
    ]);
  });

  it('says nobody has joined yet, counting none', async () => {
    const id = await createMatch(fx, { startsInMinutes: 30 });
    await openScreen(id);
    await press(card(id));
    await press('admin_matches.actions.players');
    const sheet = await screen.findByTestId('admin_matches.registrations');
    expect(within(sheet).getByText('রেজিস্ট্রেশন (০)')).toBeTruthy();
    expect(within(sheet).getByText('এখনো কেউ জয়েন করেনি।')).toBeTruthy();
  });
});
