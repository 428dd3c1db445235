/*
 * Draws the filled and the outlined full-width buttons and the link that sits inside a sentence.
 * The owner controls them through props alone, and none of them keeps state of its own. A missing
 * `onTap` means different things: `PrimaryButton` takes it as an action in progress and stays
 * focusable, while `SecondaryButton` becomes disabled. Both add the focus ring in a style
 * function, because it depends on the press state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { controlKeys } from '../platform/control_keys';
import { Pressable } from '../platform/pressable';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { useFocusRing } from '../theme/touch';
import { busyControl } from './busy';

export interface PrimaryButtonProps {
  label: string;
  /** Absent while the owner's action runs: the button then looks the same, says it is busy and ignores taps. */
  onTap?: () => void;
  /**
   * Applied to the outer box and to the gradient alike: the shadow follows the first and the fill
   * the second, so both need the same corners.
   */
  radius?: number;
  /** Padding above and below the label. */
  padding?: number;
}

/** The full-width main action of a screen, filled with the brand gradient. */
export function PrimaryButton({ label, onTap, radius = 14, padding = 16 }: PrimaryButtonProps) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  // Without `onTap`, `busyControl(true)` leaves `disabled` undefined and sets `accessibilityState`
  // to disabled and busy. Presses do nothing because `onPress` is undefined too.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...busyControl(onTap === undefined)}
      onPress={onTap}
      style={(state) => [styles.primaryShadow, { borderRadius: radius }, ring(state)]}
    >
      <LinearGradient
        colors={[c.brand, c.brandStrong]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.primaryFill, { borderRadius: radius, paddingVertical: padding }]}
      >
        <Text style={jakarta(c.onBrand, 16, { weight: 700 })}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

export interface SecondaryButtonProps {
  label: string;
  /**
   * Absent makes the button disabled, not busy, so an owner that drops it during a request may
   * lose the keyboard's focus in a browser.
   */
  onTap?: () => void;
  textColor?: string;
  background?: string;
}

export function SecondaryButton({ label, onTap, textColor, background }: SecondaryButtonProps) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={onTap === undefined}
      onPress={onTap}
      style={(state) => [styles.secondary, { backgroundColor: background ?? c.background }, ring(state)]}
    >
      <Text style={jakarta(textColor ?? c.textMuted, 15, { weight: 600 })}>{label}</Text>
    </Pressable>
  );
}

/**
 * An inline link to put at the end of a sentence inside a `Text`; only the
 * link's own text reacts to taps.
 */
export function linkSpan(text: string, onTap: () => void, { size = 14 }: { size?: number } = {}): ReactElement {
  // The key lets the link stand in an array of text pieces. It comes from the text, so two links
  // with the same words in one array would clash.
  return <LinkSpan key={`link:${text}`} text={text} onTap={onTap} size={size} />;
}

/**
 * A component of its own because it calls hooks, which leaves `linkSpan` a plain function that can
 * be called anywhere while building a sentence.
 */
function LinkSpan({ text, onTap, size }: { text: string; onTap: () => void; size: number }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={onTap}
      {...controlKeys('link', onTap)}
      suppressHighlighting
      style={[jakarta(c.brand, size, { weight: 700 }), styles.pointer]}
    >
      {text}
    </Text>
  );
}

const useStyles = makeStyles((c) => ({
  primaryShadow: {
    alignSelf: 'stretch',
    boxShadow: `0px 10px 28px ${withAlpha(c.brand, 0.25)}`,
  },
  primaryFill: { alignItems: 'center', justifyContent: 'center' },
  secondary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: c.line,
    borderRadius: 14,
    paddingVertical: 14,
  },
  pointer: { cursor: 'pointer' },
}));
