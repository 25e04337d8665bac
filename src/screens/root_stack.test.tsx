import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RemoteConfigService } from '../services/remote_config_service';
import { RootStack } from './root_stack';

afterEach(() => jest.restoreAllMocks());

const Gate = () => <Text>gate</Text>;
const Lobby = () => <Text>lobby</Text>;

describe('RootStack', () => {
  it('loads the settings and follows them for a first screen that is not the gate (an address such as /match/<id>)', async () => {
    const load = jest.spyOn(RemoteConfigService.instance, 'load').mockResolvedValue(RemoteConfigService.instance.config.value);
    const live = jest.spyOn(RemoteConfigService.instance, 'subscribeToLiveUpdates').mockImplementation(() => undefined);
    // As the web's linking opens /match/<id>: the lobby alone, with no gate beneath it.
    render(
      <SafeAreaProvider>
        <NavigationContainer initialState={{ routes: [{ name: 'MatchLobby', params: { matchId: 'm1' } }] }}>
          <RootStack
            routes={[
              { name: '/', component: Gate },
              { name: 'MatchLobby', component: Lobby },
            ]}
          />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('gate')).toBeNull();
    expect(await screen.findByText('lobby')).toBeTruthy();
    expect(load).toHaveBeenCalled();
    expect(live).toHaveBeenCalled();
  });
});
