import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppConfig } from '../../config/app_config';
import { renderScreen } from '../../testing/render_screen';
import { hasSupportLinks, SupportSection } from './support_section';

const links = {
  support_telegram_url: 'https://t.me/vexaro_help',
  support_messenger_url: ' https://m.me/vexaro ',
  support_whatsapp_url: 'https://wa.me/8801700000000',
};

// Linking.openURL is already a mock of the test preset: clear its calls as well.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('SupportSection', () => {
  it.each([
    [links, ['Telegram', 'Messenger', 'WhatsApp']],
    [{ support_whatsapp_url: links.support_whatsapp_url }, ['WhatsApp']],
    [{ support_telegram_url: '   ', support_messenger_url: links.support_messenger_url }, ['Messenger']],
  ])('shows a button only for each address that is set: %j', (row, labels) => {
    renderScreen(<SupportSection config={AppConfig.fromJson(row)} />);
    expect(screen.getAllByRole('link').map((b) => b.props.accessibilityLabel)).toEqual(labels);
  });

  it('is left out by the home tab when no address is set', () => {
    expect(hasSupportLinks(AppConfig.fromJson({}))).toBe(false);
    expect(hasSupportLinks(AppConfig.fromJson({ support_telegram_url: '  ' }))).toBe(false);
    expect(hasSupportLinks(AppConfig.fromJson({ support_telegram_url: links.support_telegram_url }))).toBe(true);
  });

  it('opens the trimmed address in the system', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderScreen(<SupportSection config={AppConfig.fromJson(links)} />);
    await act(async () => fireEvent.press(screen.getByTestId('support.messenger')));
    expect(openURL).toHaveBeenCalledWith('https://m.me/vexaro');
    expect(screen.queryByText('লিংকটি খোলা যায়নি — পরে আবার চেষ্টা করুন।')).toBeNull();
  });

  it.each([
    ['the system refuses it', 'https://t.me/vexaro_help', true],
    ['it is not an address', 'vexaro help group', false],
    ['it would run code', 'javascript:alert(1)', false],
  ])('says so when %s', async (_case, url, reachesSystem) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open this'));
    renderScreen(<SupportSection config={AppConfig.fromJson({ support_telegram_url: url })} />);
    await act(async () => fireEvent.press(screen.getByTestId('support.telegram')));
    expect(await screen.findByText('লিংকটি খোলা যায়নি — পরে আবার চেষ্টা করুন।')).toBeTruthy();
    expect(openURL).toHaveBeenCalledTimes(reachesSystem ? 1 : 0);
  });
});
