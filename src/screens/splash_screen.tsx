import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';
import { Path, Svg } from '../platform/svg_shapes';

import { nativeDriver, useReducedMotion } from '../theme/motion';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';

/** How long the brand stays before the splash finishes. */
export const splashDurationMs = 2400;
const pulseCycleMs = 1400;

/**
 * The path of a square of side `s` whose corners have elliptical radii of
 * x[k] % of the side across and y[k] % down (top left, top right, bottom
 * right, bottom left): the organic blob of the background. Where two radii
 * along one side add up to more than the side, every radius shrinks by the
 * same factor (as a rounded rectangle is drawn), so the outline never doubles back.
 */
export function blobPath(s: number, x: readonly number[], y: readonly number[]): string {
  const sideSums = [x[0] + x[1], y[1] + y[2], x[2] + x[3], y[3] + y[0]];
  const fit = Math.min(1, ...sideSums.map((sum) => (sum > 0 ? 100 / sum : 1)));
  const [rx0, rx1, rx2, rx3] = x.map((p) => (s * p * fit) / 100);
  const [ry0, ry1, ry2, ry3] = y.map((p) => (s * p * fit) / 100);
  return [
    `M${rx0} 0`,
    `H${s - rx1}`,
    `A${rx1} ${ry1} 0 0 1 ${s} ${ry1}`,
    `V${s - ry2}`,
    `A${rx2} ${ry2} 0 0 1 ${s - rx2} ${s}`,
    `H${rx3}`,
    `A${rx3} ${ry3} 0 0 1 0 ${s - ry3}`,
    `V${ry0}`,
    `A${rx0} ${ry0} 0 0 1 ${rx0} 0`,
    'Z',
  ].join(' ');
}

function Blob({ size, color, x, y }: { size: number; color: string; x: number[]; y: number[] }) {
  return (
    <Svg width={size} height={size}>
      <Path d={blobPath(size, x, y)} fill={color} />
    </Svg>
  );
}

/** One of the three dots that pulse in turn under the brand. */
export function PulseDot({ delay }: { delay: number }) {
  const styles = useStyles();
  const [t] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();

  useEffect(() => {
    // Reduced motion: the dots stand at full strength instead of pulsing.
    if (still) {
      t.setValue(0.5);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: pulseCycleMs, easing: Easing.linear, useNativeDriver: nativeDriver }),
      // A sawtooth: each cycle starts again at 0.
      { resetBeforeIteration: true },
    );
    const start = setTimeout(() => loop.start(), delay);
    return () => {
      clearTimeout(start);
      loop.stop();
    };
  }, [t, delay, still]);

  const scale = t.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.8, 1.1, 0.8] });
  const opacity = t.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.3, 1, 0.3] });
  return <Animated.View testID="pulse-dot" style={[styles.dot, { opacity, transform: [{ scale }] }]} />;
}

/** The brand for a fixed time; then the finish action runs (unless the screen has gone). */
export function SplashScreen({ onFinish }: { onFinish: () => void }) {
  const c = useColors();
  const styles = useStyles();
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    const timer = setTimeout(() => finish.current(), splashDurationMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page}>
      <View style={[styles.abs, { top: -70, right: -60, opacity: 0.65 }]}>
        <Blob size={220} color={c.violetSoft} x={[60, 40, 70, 30]} y={[50, 60, 40, 50]} />
      </View>
      <View style={[styles.abs, { left: -50, bottom: 70, opacity: 0.7 }]}>
        <Blob size={180} color={c.accentSoft} x={[40, 60, 30, 70]} y={[60, 40, 70, 30]} />
      </View>
      <View style={[styles.circle, { width: 64, height: 64, right: 24, top: '38%', backgroundColor: c.blush, opacity: 0.6 }]} />
      <View style={[styles.circle, { width: 12, height: 12, left: 32, top: '22%', backgroundColor: c.accent }]} />
      <View style={[styles.circle, { width: 7, height: 7, left: 74, top: '28%', backgroundColor: c.brand, opacity: 0.5 }]} />
      <View style={[styles.circle, { width: 9, height: 9, right: 50, bottom: '30%', backgroundColor: c.brand }]} />

      <View style={styles.centre}>
        <View style={styles.tileShadow}>
          <LinearGradient
            colors={[c.brand, c.brandStrong]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.tile}
          >
            <Svg width={52} height={52} viewBox="0 0 20 20">
              <Path d="M3 17L10 3L17 17H13L10 10L7 17H3Z" fill={c.surface} />
            </Svg>
          </LinearGradient>
        </View>
        <Text
          accessibilityRole="header"
          aria-level={1}
          accessibilityLabel="Vantiro"
          numberOfLines={1}
          style={[jakarta(c.text, 34, { weight: 800, letterSpacing: -1.2 }), styles.wordmark]}
        >
          Vant<Text style={{ color: c.brand }}>iro</Text>
        </Text>
        <Text style={[jakarta(c.textMuted, 13, { weight: 600, letterSpacing: 2.5 }), styles.tagline]}>
          LEARN. GROW. ACHIEVE.
        </Text>
      </View>

      <View style={styles.dots}>
        {[0, 1, 2].map((i) => (
          <PulseDot key={i} delay={i * 220} />
        ))}
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background, overflow: 'hidden' },
  abs: { position: 'absolute' },
  circle: { position: 'absolute', borderRadius: 999 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileShadow: { borderRadius: 30, boxShadow: `0px 20px 50px ${withAlpha(c.brand, 0.27)}` },
  tile: { width: 96, height: 96, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  wordmark: { marginTop: 22, textAlign: 'center' },
  tagline: { marginTop: 8, textAlign: 'center' },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 90, flexDirection: 'row', justifyContent: 'center', gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.brand },
}));
