import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeVideoPlayer } from '../../testing/fake_expo_video';
import { renderScreen } from '../../testing/render_screen';
import { TutorialVideoScreen } from './tutorial_video_screen';

const open = (params?: { url?: string; title?: string }) =>
  renderScreen(TutorialVideoScreen, { route: 'TutorialVideo', params });

const lastPlayer = () => FakeVideoPlayer.all[FakeVideoPlayer.all.length - 1];
const readout = () => screen.getByTestId('video.position');

beforeEach(() => (FakeVideoPlayer.all = []));

describe('TutorialVideoScreen', () => {
  it('prepares the bundled guide, then plays it at once with a moving readout', async () => {
    open({ title: 'কিভাবে গেম খেলবেন' });
    expect(await screen.findByTestId('video.preparing')).toBeTruthy();
    const player = lastPlayer();
    expect(player.source).toBe(require('../../../assets/videos/guide-play.mp4'));
    await act(async () => player.finishLoading(38));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('video.play_disc')).toBeNull();
    act(() => player.advance(7.4));
    expect(readout()).toHaveTextContent('0:07 / 0:38');
    expect(screen.getByTestId('video.progress.played')).toHaveStyle({ width: `${(7.4 / 38) * 100}%` });
  });

  it('pauses and plays from the button and from the picture', async () => {
    open();
    const player = lastPlayer();
    await act(async () => player.finishLoading(38));
    fireEvent.press(screen.getByTestId('video.toggle'));
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('video.play_disc')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video.surface'));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('video.play_disc')).toBeNull();
  });

  it('at the end shows the play control again, and playing starts over', async () => {
    open();
    const player = lastPlayer();
    await act(async () => player.finishLoading(38));
    act(() => player.advance(40));
    expect(readout()).toHaveTextContent('0:38 / 0:38');
    expect(screen.getByTestId('video.play_disc')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video.toggle'));
    expect(player.playing).toBe(true);
    expect(readout()).toHaveTextContent('0:00 / 0:38');
  });

  it('says so when the video cannot be prepared', async () => {
    open();
    await act(async () => lastPlayer().failLoading());
    expect(screen.getByText('ভিডিওটি চালানো যায়নি — পরে আবার চেষ্টা করুন।')).toBeTruthy();
    expect(screen.queryByTestId('video.toggle')).toBeNull();
  });

  it('refuses an address that is neither a bundled video nor a web address', async () => {
    open({ url: 'file:///etc/passwd' });
    expect(await screen.findByTestId('video.failed')).toBeTruthy();
  });

  it('left while preparing: the player is released, never started, and no failure is shown', async () => {
    const view = open();
    const player = lastPlayer();
    view.unmount();
    expect(player.released).toBe(true);
    player.finishLoading(38);
    await act(async () => {});
    expect(player.playing).toBe(false);
  });
});
