import { useVideoPlayer, VideoView, type VideoPlayer, type VideoSource } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export type GuidePlayer = Pick<
  VideoPlayer,
  'play' | 'pause' | 'release' | 'addListener' | 'playing' | 'currentTime' | 'duration' | 'bufferedPosition' | 'status' | 'videoTrack'
>;

/** A player for a bundled asset (a `require`d module) or an address, released with the component. */
export function useGuidePlayer(source: VideoSource): GuidePlayer {
  return useVideoPlayer(source, (player) => {
    player.timeUpdateEventInterval = 0.25;
  });
}

/**
 * Resolves once the player can play, fails when it cannot load the video. On the web the player
 * loads only while its surface is shown.
 */
export function preparePlayer(player: GuidePlayer): Promise<void> {
  if (player.status === 'readyToPlay') return Promise.resolve();
  if (player.status === 'error') return Promise.reject(new Error('The video cannot be played.'));
  return new Promise((resolve, reject) => {
    const sub = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') {
        sub.remove();
        resolve();
      } else if (status === 'error') {
        sub.remove();
        reject(new Error(error?.message ?? 'The video cannot be played.'));
      }
    });
  });
}

/** Where the player's picture is drawn; no controls of its own. */
export function VideoSurface({ player, style }: { player: GuidePlayer; style?: StyleProp<ViewStyle> }) {
  return <VideoView player={player as VideoPlayer} style={style} nativeControls={false} contentFit="contain" />;
}
