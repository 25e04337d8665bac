import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ComingSoonService } from '../../services/coming_soon_service';
import { RemoteConfigService } from '../../services/remote_config_service';
import { SupabaseService } from '../../services/supabase_client';
import { PASSWORD, signUpAppPlayer, setUpBackendFixture } from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { ComingSoonSection } from './coming_soon_section';

let me: { id: string; email: string };
const texts = RemoteConfigService.instance.textsNotifier;
const TOO_LONG = 'k'.repeat(70);

const fx = setUpBackendFixture();
beforeAll(async () => {
  me = await signUpAppPlayer();
});
beforeEach(async () => {
  await fx.sql(`delete from public.coming_soon_interests`);
  texts.value = Object.freeze({
    coming_soon_items: JSON.stringify([
      { key: 'efootball', name: 'eFootball', note: 'সিজন ১' },
      { key: 'ludo', name: 'লুডু' },
      { key: 'blank', name: '   ', note: 'hidden' },
      { key: TOO_LONG, name: 'Chess' },
    ]),
  });
});
afterEach(() => {
  texts.value = Object.freeze({});
  jest.restoreAllMocks();
});

const stored = async () =>
  (await fx.sql<{ game_key: string }>(`select game_key from public.coming_soon_interests where user_id = $1::uuid order by game_key`, [me.id])).map(
    (r) => r.game_key,
  );
/** Renders the section and waits until its list of wishes has been read. */
async function renderLoaded() {
  const load = jest.spyOn(ComingSoonService, 'fetchInterests');
  renderScreen(<ComingSoonSection />);
  await waitFor(() => expect(load).toHaveBeenCalled());
  await act(async () => void (await load.mock.results[0].value));
}
const toggle = (key: string) => screen.getByTestId(`coming_soon.${key}.toggle`);

describe('ComingSoonSection', () => {
  it('lists the valid remote items, and marks those the player already asked about', async () => {
    await fx.sql(`insert into public.coming_soon_interests (user_id, game_key) values ($1::uuid, 'ludo')`, [me.id]);
    await renderLoaded();
    expect(await screen.findByText('জানানো হবে ✓')).toBeTruthy();
    expect(screen.getByText('eFootball')).toBeTruthy();
    expect(screen.getByTestId('coming_soon.efootball.note')).toHaveTextContent('সিজন ১');
    expect(screen.queryByTestId('coming_soon.ludo.note')).toBeNull();
    expect(screen.queryByTestId('coming_soon.blank')).toBeNull();
    expect(toggle('efootball')).toHaveTextContent('আমাকে জানাও');
  });

  it('stores a wish and removes it again, saying so each time', async () => {
    await renderLoaded();
    await act(async () => fireEvent.press(await screen.findByTestId('coming_soon.efootball.toggle')));
    expect(await screen.findByText('eFootball আসলেই জানানো হবে ✓')).toBeTruthy();
    expect(toggle('efootball')).toHaveTextContent('জানানো হবে ✓');
    expect(await stored()).toEqual(['efootball']);

    await act(async () => fireEvent.press(toggle('efootball')));
    expect(await screen.findByText('ঠিক আছে — আর জানানো হবে না')).toBeTruthy();
    expect(toggle('efootball')).toHaveTextContent('আমাকে জানাও');
    expect(await stored()).toEqual([]);
  });

  it('sends one insert for two quick taps', async () => {
    const add = jest.spyOn(ComingSoonService, 'addInterest');
    await renderLoaded();
    const button = await screen.findByTestId('coming_soon.ludo.toggle');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(toggle('ludo')).toHaveTextContent('জানানো হবে ✓'));
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('counts a wish the backend already holds as done, though the list did not show it', async () => {
    await renderLoaded();
    const button = await screen.findByTestId('coming_soon.ludo.toggle');
    await fx.sql(`insert into public.coming_soon_interests (user_id, game_key) values ($1::uuid, 'ludo')`, [me.id]);
    await act(async () => fireEvent.press(button));
    expect(await screen.findByText('লুডু আসলেই জানানো হবে ✓')).toBeTruthy();
    expect(await stored()).toEqual(['ludo']);
  });

  it('reports a refused wish and leaves the button as it was', async () => {
    await renderLoaded();
    await act(async () => fireEvent.press(await screen.findByTestId(`coming_soon.${TOO_LONG}.toggle`)));
    expect(await screen.findByText('হয়নি — ইন্টারনেট চেক করে আবার চেষ্টা করুন')).toBeTruthy();
    expect(toggle(TOO_LONG)).toHaveTextContent('আমাকে জানাও');
  });

  it('asks a signed-out player to sign in, and calls nobody', async () => {
    const add = jest.spyOn(ComingSoonService, 'addInterest');
    await SupabaseService.client.auth.signOut();
    try {
      renderScreen(<ComingSoonSection />);
      fireEvent.press(await screen.findByTestId('coming_soon.ludo.toggle'));
      expect(await screen.findByText('সাইন ইন করে জানান')).toBeTruthy();
      expect(add).not.toHaveBeenCalled();
    } finally {
      await SupabaseService.client.auth.signInWithPassword({ email: me.email, password: PASSWORD });
    }
  });
});
