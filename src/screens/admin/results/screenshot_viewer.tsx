import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors, fontOf, withAlpha } from '../../../theme/app_theme';
import { AppButton, MIN_TARGET } from '../../../widgets/ui_kit';

// The bare dialog frame: 28 around it, at most 960 wide; the close button below the picture.
const FRAME_PADDING = 28;
const FRAME_MAX_WIDTH = 960;
const CLOSE_GAP = 12;
const CLOSE_HEIGHT = MIN_TARGET;

type Size = { width: number; height: number };

/** The largest box of the picture's proportions inside the room given: the picture fits whole, corners included. */
export function fitInside(picture: Size | null, room: Size): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return room;
  const scale = Math.min(room.width / picture.width, room.height / picture.height);
  return { width: Math.floor(picture.width * scale), height: Math.floor(picture.height * scale) };
}

/** A result's screenshot as large as the window allows, with its close button. */
export function ScreenshotViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const window = useWindowDimensions();
  const [picture, setPicture] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    Image.getSize(
      url,
      (width, height) => live && setPicture({ width, height }),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [url]);

  const room = {
    width: Math.max(0, Math.min(window.width - 2 * FRAME_PADDING, FRAME_MAX_WIDTH)),
    height: Math.max(0, window.height - 2 * FRAME_PADDING - CLOSE_GAP - CLOSE_HEIGHT),
  };
  const box = fitInside(picture, room);

  return (
    <View style={styles.column} testID="admin.results.screenshot.viewer">
      {failed ? (
        <View style={styles.failed} testID="admin.results.screenshot.failed">
          <Text style={styles.failedText}>ছবি লোড করা যায়নি</Text>
        </View>
      ) : (
        <View style={box}>
          <Image
            source={{ uri: url }}
            resizeMode="contain"
            onError={() => setFailed(true)}
            accessibilityLabel="স্ক্রিনশট"
            style={[styles.picture, box]}
            testID="admin.results.screenshot.image"
          />
          {picture === null ? <ActivityIndicator color={AppColors.white} style={StyleSheet.absoluteFill} /> : null}
        </View>
      )}
      <AppButton mode="text" color={AppColors.white} label="বন্ধ করুন" onPress={onClose} style={styles.close} testID="admin.results.screenshot.close" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  picture: { borderRadius: 16 },
  failed: { backgroundColor: AppColors.white, padding: 24, borderRadius: 16 },
  failedText: { ...fontOf(700), fontSize: 14, color: AppColors.text },
  // Dimmed under the white label: the page shows through the backdrop.
  close: { marginTop: CLOSE_GAP, minHeight: CLOSE_HEIGHT, paddingHorizontal: 18, borderRadius: 20, backgroundColor: withAlpha(AppColors.ink, 0.6) },
});
