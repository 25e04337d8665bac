import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RemoteConfigService } from '../../services/remote_config_service';
import { useRemoteText } from './use_remote_config';

function Probe() {
  return <Text testID="title">{useRemoteText('hero_title', 'ম্যাচ খেলুন')}</Text>;
}

const texts = RemoteConfigService.instance.textsNotifier;
afterEach(() => (texts.value = Object.freeze({})));

describe('useRemoteText', () => {
  it('shows the fallback, then follows every change of the remote texts', () => {
    render(<Probe />);
    expect(screen.getByTestId('title')).toHaveTextContent('ম্যাচ খেলুন');
    act(() => (texts.value = Object.freeze({ hero_title: 'আজ রাতের ম্যাচ' })));
    expect(screen.getByTestId('title')).toHaveTextContent('আজ রাতের ম্যাচ');
    // A key that exists but is empty is the administrator's choice, not a missing text.
    act(() => (texts.value = Object.freeze({ hero_title: '' })));
    expect(screen.getByTestId('title').props.children).toBe('');
    act(() => (texts.value = Object.freeze({})));
    expect(screen.getByTestId('title')).toHaveTextContent('ম্যাচ খেলুন');
  });
});
