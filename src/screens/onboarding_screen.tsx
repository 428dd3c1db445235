import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { type GestureResponderEvent, Text, View } from 'react-native';

import { uImg } from '../data/photos';
import { Pressable } from '../platform/pressable';
import { swipeArea } from '../platform/swipe_area';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha, type Colors } from '../theme/theme';
import { useFocusRing } from '../theme/touch';
import { colorAlong, mixColors, useTween } from '../theme/tween';
import { PrimaryButton } from '../widgets/buttons';
import { netImage } from '../widgets/net_image';

export interface Slide {
  photoId: string;
  tag: string;
  title: string;
  body: string;
  /** The page's wash, behind the photo's lower fade. */
  tone: keyof Colors;
}

export const slides: readonly Slide[] = [
  {
    photoId: '1759984782106-4b56d0aa05b8',
    tag: 'Start Learning',
    title: 'Learn Skills\nThat Matter.',
    body: 'Build practical skills with expert-led courses designed for your future career.',
    tone: 'violetSoft',
  },
  {
    photoId: '1581668181500-08c6a6e006f7',
    tag: 'Your Pace',
    title: 'Learn At\nYour Own Pace.',
    body: 'Continue your lessons anytime, anywhere. Progress on a schedule that works for you.',
    tone: 'accentSoft',
  },
  {
    photoId: '1773332598413-a6d5279d1ae8',
    tag: 'Earn Certs',
    title: 'Build Your\nFuture.',
    body: 'Track your progress, complete courses and earn certificates that employers value.',
    tone: 'infoSoft',
  },
];

const indices = slides.map((_, i) => i);

/** A sideways drag this far (in points) turns the slide. */
export const swipeDistance = 48;

/**
 * Turns the slides with a sideways drag: to the left for the next one, to the
 * right for the one before. Up-and-down drags and taps are left alone. The
 * page's own responder props do it, so the first frame carries no gesture library.
 */
function useSwipe(setPage: (turn: (page: number) => number) => void) {
  const [handlers] = useState(() => {
    let startX = 0;
    let startY = 0;
    return {
      // Notes where every touch on the page starts without taking it from the controls.
      onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
        startX = event.nativeEvent.pageX;
        startY = event.nativeEvent.pageY;
        return false;
      },
      onMoveShouldSetResponder: (event: GestureResponderEvent) => {
        const dx = event.nativeEvent.pageX - startX;
        const dy = event.nativeEvent.pageY - startY;
        return Math.abs(dx) > 12 && Math.abs(dx) > Math.abs(dy) * 1.5;
      },
      onResponderTerminationRequest: () => true,
      onResponderRelease: (event: GestureResponderEvent) => {
        const dx = event.nativeEvent.pageX - startX;
        if (Math.abs(dx) < swipeDistance) return;
        const step = dx < 0 ? 1 : -1;
        setPage((page) => Math.min(slides.length - 1, Math.max(0, page + step)));
      },
    };
  });
  return handlers;
}

/** Three slides about the product, turned by Next, a swipe or their dots; Skip or the last slide's button finishes. */
export function OnboardingScreen({ onFinish }: { onFinish: () => void }) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  const [page, setPage] = useState(0);
  // Eased towards the page in view; the tweens stop when the screen goes.
  const background = useTween(page, 450);
  const indicator = useTween(page, 350);

  const nextPage = () => {
    if (page > slides.length - 2) {
      onFinish();
      return;
    }
    const next = page + 1;
    setPage(next);
  };

  const swipe = useSwipe(setPage);
  const last = page === slides.length - 1;
  const slide = slides[page];
  const slideColors = slides.map((s) => c[s.tone]);
  const slideColor = c[slide.tone];
  const idleBar = withAlpha(c.shadow, 0.15);
  const backgroundColor = colorAlong(slideColors, background);

  return (
    <View style={[styles.page, swipeArea, { backgroundColor }]} {...swipe}>
      <View style={styles.top}>
        {netImage(uImg(slide.photoId, 400, 520))}
        {/* Eased rather than straight, so that over a bright photo the night wash does not pass through a grey-brown band halfway. */}
        <LinearGradient
          colors={[
            withAlpha(slideColor, 0),
            withAlpha(slideColor, 0.25),
            withAlpha(slideColor, 0.6),
            withAlpha(slideColor, 0.86),
            slideColor,
          ]}
          locations={[0, 0.3, 0.58, 0.8, 1]}
          style={styles.fade}
          pointerEvents="none"
        />
        <View style={styles.tag}>
          <Text style={jakarta(c.brand, 12, { weight: 700 })}>{`✦ ${slide.tag}`}</Text>
        </View>
        {last ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Skip"
            onPress={onFinish}
            style={(state) => [styles.skipTarget, ring(state)]}
          >
            <View style={styles.skip}>
              <Text style={jakarta(c.textMuted, 13, { weight: 700 })}>Skip</Text>
            </View>
          </Pressable>
        )}
      </View>

      <View style={styles.middle}>
        <Text accessibilityRole="header" aria-level={1} style={jakarta(c.text, 34, { weight: 800, height: 1.13 })}>
          {slide.title}
        </Text>
        <Text style={[jakarta(c.textMuted, 15, { height: 1.65 }), styles.body]}>{slide.body}</Text>
      </View>

      <View style={styles.bottom}>
        <View style={styles.indicator}>
          {indices.map((i) => {
            // 1 for the bar of the page in view, falling to 0 one page away.
            const near = Math.max(0, 1 - Math.abs(indicator - i));
            const width = 8 + 18 * near;
            const color = mixColors(idleBar, c.brand, near);
            return (
              <Pressable
                key={i}
                accessibilityRole="button"
                accessibilityLabel={`Slide ${i + 1}`}
                accessibilityState={{ selected: i === page }}
                onPress={() => setPage(i)}
                hitSlop={{ top: 14, bottom: 14, left: 4, right: 4 }}
                style={styles.dot}
              >
                <View style={[styles.bar, { width, backgroundColor: color }]} />
              </Pressable>
            );
          })}
        </View>
        <PrimaryButton label={last ? 'Get Started' : 'Next →'} onTap={nextPage} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1 },
  top: { height: '56%', width: '100%', overflow: 'hidden' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 200 },
  tag: {
    position: 'absolute',
    top: 18,
    left: 18,
    backgroundColor: c.surface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
    boxShadow: `0px 4px 12px ${withAlpha(c.shadow, 0.1)}`,
  },
  // The pill is 30 high; the target around it reaches 44 without moving it.
  skipTarget: { position: 'absolute', top: 14 - 7, right: 18 - 7, padding: 7, borderRadius: 999 },
  skip: {
    backgroundColor: withAlpha(c.surface, 0.82),
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  middle: { flex: 1, marginHorizontal: 24, marginTop: 24 },
  body: { marginTop: 12 },
  bottom: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 32 },
  indicator: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 16 },
  // At least 24 x 24 to press, however narrow the bar drawn inside.
  dot: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 8, borderRadius: 4 },
}));
