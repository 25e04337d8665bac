import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppConfig } from '../../config/app_config';
import { AppEvents } from '../../services/app_events';
import { RemoteConfigService } from '../../services/remote_config_service';
import { fund, signUpAppPlayer, setUpBackendFixture } from '../../services/testing/backend_fixture';
import { createTournament, enterOtherPlayer, setTournamentConfig } from '../../services/testing/tournament_fixture';
import { renderScreen } from '../../testing/render_screen';
import { TournamentSection } from './tournament_section';

let me: { id: string };
const config = RemoteConfigService.instance.config;

const fx = setUpBackendFixture();
beforeAll(async () => {
  me = await signUpAppPlayer();
  await setTournamentConfig(fx, { maxPlayers: 4 });
});
beforeEach(async () => {
  await fx.sql(`update public.tournaments set status = 'cancelled' where status in ('upcoming', 'live')`);
  config.value = AppConfig.fromJson({ tournament_max_players: 4, tournament_champion_prize: 500 });
});
afterEach(() => (config.value = AppConfig.startup()));

const card = (id: string) => within(screen.getByTestId(`tournament.${id}`));

describe('TournamentSection', () => {
  it('takes no space at all when no tournament is open', async () => {
    renderScreen(
      <View testID="host">
        <TournamentSection spaceBelow={22} />
      </View>,
    );
    // Drawn views under the host: the placeholder while loading, then none.
    const drawn = () => {
      const host = screen.getByTestId('host');
      return host.findAll((n: { type: unknown }) => n !== host && typeof n.type === 'string').length;
    };
    expect(drawn()).toBeGreaterThan(0);
    await waitFor(() => expect(drawn()).toBe(0));
  });

  it('shows each open tournament with its free places, joined state and the button that fits', async () => {
    const open = await createTournament(fx, { title: 'Friday Cup', entryFee: 30 });
    const full = await createTournament(fx, { title: 'Full Cup', entryFee: 0 });
    const mine = await createTournament(fx, { title: 'My Cup', entryFee: 0, status: 'upcoming' });
    await enterOtherPlayer(fx, open, 'Rafi');
    for (const ign of ['A1', 'B2', 'C3', 'D4']) await enterOtherPlayer(fx, full, ign);
    await fx.sql(
      `insert into public.tournament_entries (tournament_id, user_id, slot) values ($1::uuid, $2::uuid, 1)`,
      [mine, me.id],
    );
    renderScreen(<TournamentSection />);
    expect(await screen.findByText('টুর্নামেন্ট')).toBeTruthy();

    expect(card(open).getByText('1v1 • এন্ট্রি ৳৩০ • চ্যাম্পিয়ন ৳৫০০')).toBeTruthy();
    expect(card(open).getByTestId(`tournament.${open}.free`)).toHaveTextContent('৩টি স্লট খালি');
    expect(card(open).getByText('Join করুন — ৳৩০')).toBeTruthy();

    expect(card(full).getByTestId(`tournament.${full}.free`)).toHaveTextContent('স্লট শেষ');
    expect(card(full).getByTestId(`tournament.${full}.full`)).toBeDisabled();

    expect(card(mine).getByText('জয়েন করেছেন ✓')).toBeTruthy();
    fireEvent.press(card(mine).getByText('ব্র্যাকেট দেখুন'));
    const probe = await screen.findByTestId('route:TournamentDetail');
    expect(JSON.parse(String(probe.props.children))).toMatchObject({ tournamentId: mine, playerCount: 1, joined: true });
  });

  it('joins against the fee, says so, raises the wallet event and opens the bracket', async () => {
    const id = await createTournament(fx, { title: 'Friday Cup', entryFee: 30 });
    await enterOtherPlayer(fx, id, 'Rafi');
    await fund(fx, me.id, 30);
    const view = renderScreen(<TournamentSection />);
    const join = await screen.findByTestId(`tournament.${id}.join`);
    const revision = AppEvents.walletRevision.value;
    await act(async () => fireEvent.press(join));

    expect(await screen.findByText('টুর্নামেন্টে জয়েন হয়েছে ✓')).toBeTruthy();
    const probe = await screen.findByTestId('route:TournamentDetail');
    expect(JSON.parse(String(probe.props.children))).toMatchObject({
      tournamentId: id,
      playerCount: 2,
      joined: true,
      tournament: { id, title: 'Friday Cup', entry_fee: 30 },
    });
    expect(AppEvents.walletRevision.value).toBeGreaterThan(revision);

    // Back from the detail the section reads the backend again, and sees what happened meanwhile.
    await enterOtherPlayer(fx, id, 'Tamim');
    act(() => view.navigation.goBack());
    await waitFor(() => expect(screen.getByTestId(`tournament.${id}.free`)).toHaveTextContent('১টি স্লট খালি'));
  });

  it('shows a refused join in red and keeps the button usable', async () => {
    const id = await createTournament(fx, { entryFee: 100000 });
    const view = renderScreen(<TournamentSection />);
    const join = await screen.findByTestId(`tournament.${id}.join`);
    await act(async () => fireEvent.press(join));

    expect(
      await screen.findByText(/^ব্যালান্স কম — আপনার উপলব্ধ ব্যালেন্স ৳[০-৯,.]+। এন্ট্রি ফি শুধু উপলব্ধ ব্যালেন্স থেকে কাটে, জেতা টাকা থেকে নয় — Wallet-এ টাকা অ্যাড করুন।$/),
    ).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('/');
    await waitFor(() => expect(screen.getByTestId(`tournament.${id}.join`)).toBeEnabled());
  });
});
