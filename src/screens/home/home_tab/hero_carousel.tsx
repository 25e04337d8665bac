import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors, fontOf, withAlpha } from '../../../theme/app_theme';
import { toBanglaDigits } from '../../../utils/currency';
import type { Guide } from './home_texts';

const CAROUSEL_HEIGHT = 272;
const ADVANCE_MS = 5_000;

interface HeroSlideProps {
  guide: Guide;
  gradient: boolean;
  steps: string[];
  onPress: () => void;
  testID: string;
}

/** The administrator's picture over the bundled one, which shows while it loads and if it fails. */
function RemoteImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID="hero.remote_image"
      source={{ uri: url, cache: 'force-cache' }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      onError={() => setFailed(true)}
    />
  );
}

function HeroBackground({ guide, gradient }: { guide: Guide; gradient: boolean }) {
  const [assetFailed, setAssetFailed] = useState(false);
  if (gradient) {
    return (
      <LinearGradient
        colors={[AppColors.lightGreen, AppColors.primary, AppColors.ink]}
        locations={[0, 0.55, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    );
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.ink]}>
      {assetFailed ? null : (
        <Image source={guide.image} resizeMode="cover" style={StyleSheet.absoluteFill} onError={() => setAssetFailed(true)} />
      )}
      {guide.imageUrl !== '' ? <RemoteImage key={guide.imageUrl} url={guide.imageUrl} /> : null}
    </View>
  );
}

const HeroSlide = memo(function HeroSlide({ guide, gradient, steps, onPress, testID }: HeroSlideProps) {
  const shown = steps.filter((s) => s.trim() !== '');
  const hasTitle = guide.title.trim() !== '';
  const hasBody = guide.body.trim() !== '';
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button" style={styles.slide}>
      <HeroBackground guide={guide} gradient={gradient} />
      <LinearGradient
        colors={[withAlpha(AppColors.ink, 0.28), withAlpha(AppColors.ink, 0.05), withAlpha(AppColors.ink, 0.18), withAlpha(AppColors.ink, 0.62), withAlpha(AppColors.ink, 0.78)]}
        locations={[0, 0.28, 0.52, 0.78, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {guide.hasVideo ? (
        <View style={styles.topRow}>
          <View style={styles.watchPill} testID={`${testID}.play`}>
            <MaterialIcons name="play-arrow" size={15} color={AppColors.ink} aria-hidden />
            <Text style={styles.watchText}>ভিডিও দেখুন</Text>
          </View>
          {guide.duration !== null ? (
            <View style={styles.durationPill} testID={`${testID}.length`}>
              <MaterialIcons name="schedule" size={13} color={AppColors.white} aria-hidden />
              <Text style={styles.durationText}>{guide.duration}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.bottom}>
        {hasTitle ? <Text style={styles.title}>{guide.title}</Text> : null}
        {hasBody ? (
          <Text style={[styles.body, hasTitle && styles.bodyGap]} numberOfLines={3}>
            {guide.body}
          </Text>
        ) : null}
        {shown.length > 0 ? (
          <View style={styles.steps}>
            {shown.map((step, i) => (
              <View key={i} style={styles.stepCell}>
                {i > 0 ? <MaterialIcons name="chevron-right" size={14} color="rgba(255, 255, 255, 0.5)" style={styles.chevron} aria-hidden /> : null}
                <View style={styles.stepDot}>
                  <Text style={styles.stepNumber}>{toBanglaDigits(String(i + 1))}</Text>
                </View>
                {/* Two lines, so a long label (and the prize in "জিতুন ৳৩০") is never cut. */}
                <Text style={styles.stepText} numberOfLines={2} testID={`${testID}.step.${i}`}>
                  {step}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

export interface HeroCarouselProps {
  guides: Guide[];
  gradient: boolean;
  stepsOf: (index: number) => string[];
  onOpen: (index: number) => void;
}

/** The guide pages, one screen wide each, moving on by themselves every 5 seconds. */
export function HeroCarousel({ guides, gradient, stepsOf, onOpen }: HeroCarouselProps) {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const pageRef = useRef(0);
  const widthRef = useRef(0);

  useEffect(() => {
    const timer = setInterval(() => {
      if (!scroller.current || widthRef.current === 0) return;
      const next = (pageRef.current + 1) % guides.length;
      scroller.current.scrollTo({ x: next * widthRef.current, animated: true });
      pageRef.current = next;
      setPage(next);
    }, ADVANCE_MS);
    return () => clearInterval(timer);
  }, [guides.length]);

  const onLayout = (e: LayoutChangeEvent) => {
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (widthRef.current === 0) return;
    const next = Math.round(e.nativeEvent.contentOffset.x / widthRef.current);
    pageRef.current = next;
    setPage(next);
  };

  return (
    <View>
      <View style={styles.carousel} onLayout={onLayout} testID="hero">
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          scrollEventThrottle={16}
        >
          {guides.map((guide, i) => (
            <View key={i} style={[styles.page, { width: width || undefined }]}>
              <HeroSlide testID={`hero.slide.${i}`} guide={guide} gradient={gradient} steps={stepsOf(i)} onPress={() => onOpen(i)} />
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots}>
        {guides.map((_, i) => (
          <View key={i} testID={i === page ? 'hero.dot.current' : undefined} style={[styles.dot, i === page && styles.dotCurrent]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  carousel: { height: CAROUSEL_HEIGHT },
  page: { height: CAROUSEL_HEIGHT, paddingHorizontal: 1 },
  ink: { backgroundColor: AppColors.ink },
  slide: {
    flex: 1,
    borderRadius: 22,
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: withAlpha(AppColors.amber, 0.45),
    backgroundColor: AppColors.ink,
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 12, color: withAlpha(AppColors.ink, 0.25) }],
  },
  topRow: { position: 'absolute', top: 12, left: 14, right: 14, flexDirection: 'row', justifyContent: 'space-between' },
  watchPill: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.amber, borderRadius: 20, paddingHorizontal: 10, paddingVertical: 5, gap: 4 },
  watchText: { ...fontOf(900), fontSize: 12, color: AppColors.ink },
  durationPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderColor: 'rgba(255, 255, 255, 0.18)',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  durationText: { ...fontOf(800), fontSize: 11.5, color: AppColors.white },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 13 },
  title: {
    ...fontOf(900),
    fontSize: 29,
    lineHeight: 29 * 1.15,
    letterSpacing: -0.4,
    color: AppColors.white,
    textShadowColor: 'rgba(0, 0, 0, 0.7)',
    textShadowOffset: { width: 0, height: 4 },
    textShadowRadius: 12,
  },
  body: {
    ...fontOf(400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.4,
    color: 'rgba(255, 255, 255, 0.94)',
    textShadowColor: 'rgba(0, 0, 0, 0.7)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  bodyGap: { marginTop: 6 },
  steps: {
    flexDirection: 'row',
    marginTop: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderColor: 'rgba(255, 255, 255, 0.16)',
    borderWidth: 1,
    borderRadius: 11,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  stepCell: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  chevron: { marginHorizontal: 4 },
  stepDot: { width: 18, height: 18, borderRadius: 9, backgroundColor: AppColors.amber, alignItems: 'center', justifyContent: 'center', marginRight: 5 },
  stepNumber: { ...fontOf(900), fontSize: 10.5, color: AppColors.ink, lineHeight: 14 },
  stepText: { ...fontOf(700), fontSize: 11, color: AppColors.white, flexShrink: 1 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  dot: { height: 7, width: 7, marginHorizontal: 3, borderRadius: 4, backgroundColor: AppColors.line },
  dotCurrent: { width: 20, backgroundColor: AppColors.primary },
});
