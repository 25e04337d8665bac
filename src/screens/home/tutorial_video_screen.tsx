import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLogger } from '../../services/logger';
import { preparePlayer, useGuidePlayer, VideoSurface, type GuidePlayer } from '../../platform/video_player';
import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { MIN_TARGET } from '../../widgets/ui_kit';
import type { RootScreenProps } from '../routes';
import { videoPosition } from './video_position';
import { VideoSeekBar } from './video_seek_bar';

export const GUIDE_PLAY_VIDEO = 'assets/videos/guide-play.mp4';
export const VIDEO_FAILED = 'ভিডিওটি চালানো যায়নি — পরে আবার চেষ্টা করুন।';

// Bundled videos by their asset path; the bundler needs each require spelt out.
const ASSET_VIDEOS: Record<string, number> = {
  [GUIDE_PLAY_VIDEO]: require('../../../assets/videos/guide-play.mp4'),
};

/** The player's source for an asset path or a web address; null for anything else. */
export function videoSource(path: string): number | string | null {
  if (path in ASSET_VIDEOS) return ASSET_VIDEOS[path];
  return /^https?:\/\/\S+$/i.test(path) ? path : null;
}

/** The player for `path`: prepared at once and played when ready; redraws on each of its changes. */
function usePreparedPlayer(path: string) {
  const source = videoSource(path);
  const player = useGuidePlayer(source);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (source === null) {
      AppLogger.warning('Video', `Not a playable video: ${path}`);
      return;
    }
    let alive = true;
    const subs = (['playingChange', 'timeUpdate', 'playToEnd', 'statusChange'] as const).map((event) =>
      player.addListener(event, () => alive && redraw()),
    );
    preparePlayer(player).then(
      () => {
        if (!alive) return;
        setReady(true);
        player.play();
      },
      (e) => {
        if (!alive) return;
        AppLogger.warning('Video', `Cannot play ${path}: ${String(e)}`);
        setFailed(true);
      },
    );
    return () => {
      alive = false;
      subs.forEach((s) => s.remove());
    };
  }, [player, path, source]);

  return { player, ready, failed: failed || source === null };
}

function seek(player: GuidePlayer, fraction: number) {
  if (player.duration > 0) player.currentTime = fraction * player.duration;
}

function toggle(player: GuidePlayer) {
  if (player.playing) {
    player.pause();
    return;
  }
  // At the end a player stays there; playing again starts over.
  if (player.duration > 0 && player.currentTime >= player.duration - 0.05) player.currentTime = 0;
  player.play();
}

/** A guide video full screen on a dark page, with its own play/pause, progress and time. */
export function TutorialVideoScreen({ route, navigation }: RootScreenProps<'TutorialVideo'>) {
  const title = route.params?.title ?? 'ভিডিও গাইড';
  const { player, ready, failed } = usePreparedPlayer(route.params?.url ?? GUIDE_PLAY_VIDEO);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerStyle: { backgroundColor: AppColors.ink },
      headerTintColor: AppColors.white,
      headerTitleStyle: { ...fontOf(800), fontSize: 18, color: AppColors.white },
      contentStyle: { backgroundColor: AppColors.ink },
    });
  }, [navigation, title]);

  if (failed) {
    return (
      <View style={styles.page}>
        <Text style={styles.failed} testID="video.failed">
          {VIDEO_FAILED}
        </Text>
      </View>
    );
  }
  const size = player.videoTrack?.size;
  const aspectRatio = size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  const duration = player.duration;
  return (
    <View style={styles.page} testID="video.screen">
      {/* The surface is mounted while preparing: on the web the player loads only while it is shown. */}
      <Pressable
        testID="video.surface"
        onPress={ready ? () => toggle(player) : undefined}
        style={[styles.video, { aspectRatio }, !ready && styles.hidden]}
      >
        <VideoSurface player={player} style={styles.surface} />
        {ready && !player.playing ? (
          <View style={styles.disc} pointerEvents="none" testID="video.play_disc">
            <MaterialIcons name="play-arrow" size={36} color={AppColors.white} aria-hidden />
          </View>
        ) : null}
      </Pressable>
      {ready ? (
        <View style={styles.controls}>
          <Pressable
            testID="video.toggle"
            accessibilityRole="button"
            accessibilityLabel={player.playing ? 'থামান' : 'চালান'}
            onPress={() => toggle(player)}
            style={styles.iconButton}
          >
            <MaterialIcons name={player.playing ? 'pause' : 'play-arrow'} size={28} color={AppColors.white} aria-hidden />
          </Pressable>
          <VideoSeekBar
            played={duration > 0 ? player.currentTime / duration : 0}
            buffered={duration > 0 ? player.bufferedPosition / duration : 0}
            onSeek={(f) => seek(player, f)}
          />
          <Text style={styles.readout} testID="video.position">
            {videoPosition(player.currentTime, duration)}
          </Text>
        </View>
      ) : (
        <ActivityIndicator color={AppColors.white} style={StyleSheet.absoluteFill} testID="video.preparing" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.ink, justifyContent: 'center' },
  failed: { ...fontOf(600), color: AppColors.white, fontSize: 15, textAlign: 'center', padding: 24 },
  video: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  // Sized outright: on the web the surface is a <video>, which offsets alone do not stretch.
  surface: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withAlpha('#000000', 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginTop: 12 },
  iconButton: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  readout: { ...fontOf(600), marginLeft: 10, color: withAlpha(AppColors.white, 0.7), fontSize: 12, fontVariant: ['tabular-nums'] },
});
