import { screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useServices } from '../screens/common/services_context';
import { fund, signUpAppPlayer, setUpBackendFixture } from '../services/testing/backend_fixture';
import { formatTaka } from '../utils/currency';
import { renderScreen } from './render_screen';

const fx = setUpBackendFixture();

function Balance() {
  const { walletService } = useServices();
  const [total, setTotal] = useState<number | null>(null);
  useEffect(() => {
    void walletService.fetchWallet().then((w) => setTotal(w.totalBalance));
  }, [walletService]);
  return <Text testID="total">{total === null ? '…' : formatTaka(total)}</Text>;
}

describe('renderScreen', () => {
  it('gives a screen the shared services over the local backend', async () => {
    const player = await signUpAppPlayer();
    await fund(fx, player.id, 150);
    const view = renderScreen(Balance, { route: 'MatchLobby', params: { matchId: 'm-1' } });
    expect(await screen.findByText('৳১৫০')).toBeTruthy();
    expect(view.currentRoute()).toMatchObject({ name: 'MatchLobby', params: { matchId: 'm-1' } });
  });
});
