import { fireEvent, screen } from '@testing-library/react-native';

import { AppLogger } from '../../services/logger';
import { SupabaseService } from '../../services/supabase_client';
import { createMatch, freshAppPlayer, setUpBackendFixture } from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { heldLobby } from '../common/held_lobby';
import { createSharedServices } from '../common/services_context';
import { MatchLobbyScreen } from './lobby/match_lobby_screen';
import { MatchDeepLinkScreen } from './match_deep_link_screen';
import { MATCH_GONE, MATCH_LOAD_FAILED } from './use_match_load';


const fx = setUpBackendFixture();

beforeEach(async () => {
  jest.restoreAllMocks();
  await freshAppPlayer(fx, 'Striker');
  AppLogger.clear();
});

const HOUR = 60;

/** Deletes the match; the returned function puts it back under the same id. */
async function takeAway(id: string) {
  const [m] = await fx.sql<Record<string, unknown>>(
    `delete from public.matches where id = $1::uuid returning mode, entry_fee, prize, scheduled_start, status`,
    [id],
  );
  if (!m) throw new Error(`no match ${id} to take away`);
  return () =>
    fx.sql(`insert into public.matches (id, mode, entry_fee, prize, scheduled_start, status) values ($1::uuid, $2, $3, $4, $5, $6)`, [
      id, m.mode, m.entry_fee, m.prize, m.scheduled_start, m.status,
    ]);
}

describe('MatchDeepLinkScreen', () => {
  it.each([
    ['/lobby', MatchDeepLinkScreen],
    ['MatchLobby', MatchLobbyScreen],
  ] as const)('signed out, %s holds the match for after the sign-in and shows the gate, asking nothing', async (route, Screen) => {
    const id = await createMatch(fx, { startsInMinutes: HOUR });
    await SupabaseService.client.auth.signOut();
    const from = jest.spyOn(SupabaseService.client, 'from');
    const view = renderScreen(Screen, { route, params: { matchId: id } });
    expect(await screen.findByTestId('route:/')).toBeTruthy();
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
    expect(heldLobby.value).toBe(id);
    expect(from).not.toHaveBeenCalled();
    heldLobby.value = null;
  });

  it('says a text that is not a match id is gone, without asking the backend', async () => {
    const from = jest.spyOn(SupabaseService.client, 'from');
    renderScreen(MatchDeepLinkScreen, { route: '/lobby', params: { matchId: 'not-a-match' } });
    expect(await screen.findByText('এই ম্যাচটি আর নেই — বাতিল হয়ে থাকতে পারে।')).toBeTruthy();
    expect(from).not.toHaveBeenCalled();
  });

  it('replaces itself with the lobby of the match, so going back skips it', async () => {
    const id = await createMatch(fx, { startsInMinutes: HOUR, mode: 'Squad' });
    const view = renderScreen(MatchDeepLinkScreen, { route: '/lobby', params: { matchId: id } });
    const probe = await screen.findByTestId('route:MatchLobby');
    expect(JSON.parse(probe.props.children)).toMatchObject({ matchId: id, match: { id, mode: 'Squad' } });
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['MatchLobby']);
  });

  it('says a deleted match is gone, and opens its lobby on retry once it is back', async () => {
    const id = await createMatch(fx, { startsInMinutes: HOUR });
    const restore = await takeAway(id);
    renderScreen(MatchDeepLinkScreen, { route: '/lobby', params: { matchId: id } });
    expect(await screen.findByText(MATCH_GONE)).toBeTruthy();
    expect(screen.getByTestId('title_bar.title')).toHaveTextContent('ম্যাচ');
    await restore();
    fireEvent.press(screen.getByTestId('match_load.error.retry'));
    expect(await screen.findByTestId('route:MatchLobby')).toBeTruthy();
  });

  it('offers a retry when the match cannot be read, and logs which one', async () => {
    const id = await createMatch(fx, { startsInMinutes: HOUR });
    const services = createSharedServices();
    jest.spyOn(services.matchService, 'fetchMatch').mockRejectedValueOnce(new TypeError('Network request failed'));
    renderScreen(MatchDeepLinkScreen, { route: '/lobby', params: { matchId: id }, services });
    expect(await screen.findByText(MATCH_LOAD_FAILED)).toBeTruthy();
    expect(AppLogger.lines).toContain(`[ERROR] DeepLink: Could not load match ${id}: TypeError: Network request failed`);
    fireEvent.press(screen.getByTestId('match_load.error.retry'));
    expect(await screen.findByTestId('route:MatchLobby')).toBeTruthy();
  });
});

describe('MatchLobbyScreen opened without its row', () => {
  it('reads the match first, as after a reload of its address', async () => {
    const id = await createMatch(fx, { startsInMinutes: HOUR, mode: '2v2' });
    renderScreen(MatchLobbyScreen, { route: 'MatchLobby', params: { matchId: id } });
    expect(await screen.findByTestId('lobby.list')).toBeTruthy();
    expect(screen.getByTestId('title_bar.title')).toHaveTextContent('2v2 ম্যাচ');
    expect(screen.getByText('০ জন জয়েন করেছেন • মোট ৪টি স্লট')).toBeTruthy();
  });

  it('says so when the match is gone', async () => {
    const id = await createMatch(fx, { startsInMinutes: HOUR });
    await takeAway(id);
    renderScreen(MatchLobbyScreen, { route: 'MatchLobby', params: { matchId: id } });
    expect(await screen.findByText(MATCH_GONE)).toBeTruthy();
    expect(screen.getByTestId('match_load.error.retry')).toBeTruthy();
  });
});
