import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { AppEvents } from '../../services/app_events';
import { renderScreen } from '../../testing/render_screen';
import { useReloadOn, useReloadOnFocus } from './use_reload';

const reloads = { events: 0, focus: 0 };

function Probe() {
  const navigation = useNavigation();
  useReloadOn([AppEvents.walletRevision, AppEvents.inboxRevision], () => (reloads.events += 1));
  useReloadOnFocus(() => (reloads.focus += 1));
  return (
    <>
      <Text>probe</Text>
      <Button testID="open" title="open" onPress={() => navigation.navigate('TutorialVideo')} />
    </>
  );
}

beforeEach(() => {
  reloads.events = 0;
  reloads.focus = 0;
});

describe('reloading a screen', () => {
  it('follows the app events while shown, and stops with the screen', async () => {
    const view = renderScreen(Probe);
    await screen.findByText('probe');
    act(() => AppEvents.walletChanged());
    act(() => AppEvents.inboxChanged());
    expect(reloads.events).toBe(2);
    view.unmount();
    AppEvents.walletChanged();
    expect(reloads.events).toBe(2);
  });

  it('reloads when a screen opened above it closes, not when first shown', async () => {
    const view = renderScreen(Probe);
    await screen.findByText('probe');
    expect(reloads.focus).toBe(0);
    fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByTestId('route:TutorialVideo')).toBeTruthy();
    act(() => view.navigation.goBack());
    expect(view.currentRoute()?.name).toBe('/');
    expect(reloads.focus).toBe(1);
  });
});
