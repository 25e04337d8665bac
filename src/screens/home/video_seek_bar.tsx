import { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AppColors, withAlpha } from '../../theme/app_theme';

export interface SeekBarProps {
  /** Played and buffered parts, each 0 to 1. */
  played: number;
  buffered: number;
  onSeek(fraction: number): void;
}

const clamp = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);

/** The video's progress: played over buffered over the track; a tap or drag moves the position. */
export function VideoSeekBar({ played, buffered, onSeek }: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const seekTo = (e: GestureResponderEvent) => {
    if (width > 0) onSeek(clamp(e.nativeEvent.locationX / width));
  };
  return (
    <View
      testID="video.progress"
      style={styles.touch}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seekTo}
      onResponderMove={seekTo}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, styles.buffered, { width: `${clamp(buffered) * 100}%` }]} />
        <View testID="video.progress.played" style={[styles.fill, styles.played, { width: `${clamp(played) * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { flex: 1, height: 24, justifyContent: 'center', marginTop: 5 },
  track: { height: 4, borderRadius: 2, backgroundColor: withAlpha(AppColors.white, 0.12), overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: withAlpha(AppColors.white, 0.24) },
  played: { backgroundColor: AppColors.primary },
});
