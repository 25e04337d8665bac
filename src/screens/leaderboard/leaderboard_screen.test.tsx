import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { UserProfile } from '../../models/user_profile';
import { KeyValueStore } from '../../platform/key_value_store';
import { DiskCache } from '../../services/disk_cache';
import { LeaderboardService } from '../../services/leaderboard_service';
import {
  completeProfile,
  createMatch,
  signUp,
  signUpAppPlayer,
  setUpBackendFixture,
} from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { LeaderboardScreen } from './leaderboard_screen';
import { rankName } from './podium';

const fx = setUpBackendFixture();
beforeAll(async () => {
  await signUpAppPlayer();
});
beforeEach(async () => {
  jest.restoreAllMocks();
  await KeyValueStore.clear();
});

/** A player with the given prizes, one match each, credited now. */
async function winner(ign: string | null, fullName: string, prizes: number[], phone?: string): Promise<string> {
  const client = fx.newClient();
  const id = await signUp(client, undefined, fullName);
  await completeProfile(client, 'someone');
  await fx.sql(`update public.profiles set ign = $2, phone = $3 where id = $1::uuid`, [id, ign, phone ?? null]);
  for (const prize of prizes) {
    const match = await createMatch(fx, { startsInMinutes: -30 });
    await fx.sql(`select private.post_ledger($1::uuid, 'winnings', $2::numeric, 'prize', null, $3::uuid)`, [id, prize, match]);
  }
  return id;
}

/** The words of a part, without its icon glyphs. */
const texts = (id: string) =>
  within(screen.getByTestId(id))
    .getAllByText(/./)
    .map((t) => [t.props.children].flat().join(''))
    .filter((text) => !/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u.test(text));
const settle = () => act(async () => new Promise((r) => setTimeout(r, 50)));

describe('LeaderboardScreen', () => {
  it('says nobody has played yet when the period has no winner', async () => {
    renderScreen(LeaderboardScreen);
    expect(await screen.findByTestId('leaderboard.empty')).toHaveTextContent(/এখনো কেউ খেলেনি/);
  });

  it('opens on the week with its bonus, puts second place left of first, and has no list for two rows', async () => {
    await winner('ace', 'Ace Khan', [30, 30]);
    await winner(null, 'Bashir Ahmed', [50]);
    renderScreen(LeaderboardScreen);
    await screen.findByTestId('leaderboard.podium');
    expect(screen.getByTestId('leaderboard.weekly_bonus')).toBeTruthy();
    const tiles = within(screen.getByTestId('leaderboard.podium')).getAllByTestId(/^leaderboard\.podium\.\d$/);
    expect(tiles.map((t) => t.props.testID)).toEqual(['leaderboard.podium.2', 'leaderboard.podium.1']);
    // Without an IGN the full name stands in; wins are the matches whose prize was paid.
    expect(texts('leaderboard.podium.1')).toEqual(['১', 'ace', '৳৬০', '২ জয়']);
    expect(texts('leaderboard.podium.2')).toEqual(['২', 'Bashir Ahmed', '৳৫০', '১ জয়']);
    expect(screen.queryByTestId('leaderboard.list')).toBeNull();

    fireEvent.press(screen.getByTestId('leaderboard.period.today'));
    expect(screen.queryByTestId('leaderboard.weekly_bonus')).toBeNull();
    expect(await screen.findByTestId('leaderboard.podium.1')).toBeTruthy();
  });

  it('numbers the rows after the podium from ৪', async () => {
    await winner('cee', 'Cee', [40]);
    await winner('dee', 'Dee', [20]);
    renderScreen(LeaderboardScreen);
    await screen.findByTestId('leaderboard.rank.4');
    expect(texts('leaderboard.list')).toEqual(['৪', 'dee', '১ জয় • ০ ম্যাচ', '৳২০']);
  });

  it.each([
    [null, 'Rahim Uddin', 'Rahim Uddin'],
    ['', 'Rahim Uddin', ''],
    [' ace ', 'Rahim Uddin', ' ace '],
  ])('names a row with IGN %p and full name %p as %p', (ign, fullName, shown) => {
    expect(rankName(new UserProfile({ ...UserProfile.fromJson({ id: 'x' }), ign, fullName }))).toBe(shown);
  });

  it('brings only public columns into the app, for every period', async () => {
    await winner('rich', 'Rich Player', [500], '01799999999');
    const service = new LeaderboardService();
    for (const period of ['today', 'weekly', 'monthly', 'anything']) {
      const rows = await service.fetch(period);
      expect(rows[0]).toMatchObject({ ign: 'rich', totalWinnings: 500, matchesWon: 1, phone: null, role: 'player' });
    }
  });

  it('keeps cached rows when the backend fails, and offers a retry when there is nothing to show', async () => {
    await winner('live', 'Live Player', [1000]);
    const fetch = jest.spyOn(LeaderboardService.prototype, 'fetch').mockRejectedValue(new Error('offline'));
    const cached = new UserProfile({ ...UserProfile.fromJson({ id: 'cached-1' }), ign: 'from cache', totalWinnings: 90 });
    await DiskCache.writeList('leaderboard_monthly', [cached.toJson()], 600_000);
    await DiskCache.writeList('leaderboard_today', [], 600_000);
    renderScreen(LeaderboardScreen);
    expect(await screen.findByTestId('leaderboard.error')).toHaveTextContent(/লিডারবোর্ড লোড করা যায়নি।/);

    fireEvent.press(screen.getByTestId('leaderboard.period.monthly'));
    expect(await screen.findByText('from cache')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('leaderboard.error')).toBeNull();

    fetch.mockRestore();
    fireEvent.press(screen.getByTestId('leaderboard.period.weekly'));
    expect(await screen.findByText('live')).toBeTruthy();
    expect(screen.queryByText('from cache')).toBeNull();
  });

  it('retries from the error view, and ignores a tap on the period already shown', async () => {
    await DiskCache.writeList('leaderboard_weekly', [], 1);
    const fetch = jest.spyOn(LeaderboardService.prototype, 'fetch').mockRejectedValueOnce(new Error('offline'));
    renderScreen(LeaderboardScreen);
    await screen.findByTestId('leaderboard.error');
    fireEvent.press(screen.getByTestId('leaderboard.period.weekly'));
    expect(fetch).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('leaderboard.error.retry'));
    expect(await screen.findByTestId('leaderboard.podium.1')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("shows the error under a period whose read fails, never the previous period's rows", async () => {
    await winner('weekly star', 'Weekly Star', [70]);
    renderScreen(LeaderboardScreen);
    expect(await screen.findByText('weekly star')).toBeTruthy();
    const real = LeaderboardService.prototype.fetch;
    jest.spyOn(LeaderboardService.prototype, 'fetch').mockImplementation(async function (this: LeaderboardService, period) {
      if (period === 'monthly') throw new Error('offline');
      return real.call(this, period);
    });
    fireEvent.press(screen.getByTestId('leaderboard.period.monthly'));
    expect(await screen.findByTestId('leaderboard.error')).toHaveTextContent(/লিডারবোর্ড লোড করা যায়নি।/);
    expect(screen.queryByText('weekly star')).toBeNull();
  });

  it('drops a slow answer for a period the player has left', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const real = LeaderboardService.prototype.fetch;
    jest.spyOn(LeaderboardService.prototype, 'fetch').mockImplementation(async function (this: LeaderboardService, period) {
      if (period === 'weekly') {
        await slow;
        return [new UserProfile({ ...UserProfile.fromJson({ id: 'late' }), ign: 'late week' })];
      }
      return real.call(this, period);
    });
    renderScreen(LeaderboardScreen);
    fireEvent.press(screen.getByTestId('leaderboard.period.monthly'));
    expect(await screen.findByTestId('leaderboard.podium.1')).toBeTruthy();
    await act(async () => release());
    await settle();
    expect(screen.queryByText('late week')).toBeNull();
  });
});
