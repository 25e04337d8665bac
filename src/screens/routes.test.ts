import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { rootLinking, rootRouteNames, type RootRouteName } from './routes';

const all = new Set<RootRouteName>(rootRouteNames);
const linking = rootLinking(all);
const toState = (path: string) => linking.getStateFromPath!(path, linking.config as never);
const toPath = (state: object) => linking.getPathFromState!(state as never, linking.config as never);

/** The names and params from the root down to the focused route. */
function focused(state: ReturnType<typeof toState>): [string, unknown][] {
  const chain: [string, unknown][] = [];
  let s: any = state;
  while (s) {
    const r = s.routes[s.index ?? s.routes.length - 1];
    chain.push([r.name, r.params && Object.fromEntries(Object.entries(r.params).filter(([k]) => k !== 'screen' && k !== 'params'))]);
    s = r.state;
  }
  return chain;
}

describe('web addresses', () => {
  it.each([
    ['/', [['/', undefined], ['Home', undefined]]],
    ['/matches', [['/', undefined], ['Matches', {}]]],
    ['/matches/2v2', [['/', undefined], ['Matches', { mode: '2v2' }]]],
    ['/wallet', [['/', undefined], ['Wallet', undefined]]],
    ['/login', [['/login', undefined]]],
    ['/lobby/9b2f1c1e-0c3a-4f57-9d59-0a1b2c3d4e5f', [['/lobby', { matchId: '9b2f1c1e-0c3a-4f57-9d59-0a1b2c3d4e5f' }]]],
    ['/match/m-1', [['MatchLobby', { matchId: 'm-1' }]]],
    ['/tournament/t-1', [['TournamentDetail', { tournamentId: 't-1' }]]],
    ['/admin/deposits', [['AdminDeposits', undefined]]],
  ])('%s opens its route', (path, chain) => {
    expect(focused(toState(path))).toEqual(chain);
  });

  it.each(['/lobby', '/lobby/', '/lobby/%20', '/match/'])('%s without an id yields no route of its own', (path) => {
    const state = toState(path);
    expect(state === undefined || !['/lobby', 'MatchLobby'].includes(state.routes[0].name)).toBe(true);
  });

  it('keeps rows handed to a screen out of the address', () => {
    const state = { routes: [{ name: 'MatchLobby', params: { matchId: 'm-1', match: { id: 'm-1', mode: '1v1', entry_fee: 20 } } }] };
    expect(toPath(state)).toBe('/match/m-1');
  });

  it('a reload of an address lands on the same route', () => {
    for (const path of ['/login', '/lobby/m-7', '/matches/Solo', '/rank', '/admin/users']) {
      expect(toPath(toState(path)!)).toBe(path);
    }
  });

  it('a route that is not registered has no address', () => {
    const without = rootLinking(new Set<RootRouteName>(['/', '/login']));
    expect(getStateFromPath('/dev/kit', without.config as never)?.routes[0].name).not.toBe('/dev/kit');
    expect(getPathFromState({ routes: [{ name: '/login' }] } as never, without.config as never)).toBe('/login');
  });
});
