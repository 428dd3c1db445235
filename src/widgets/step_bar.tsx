import { Text, View, type ViewStyle } from 'react-native';

import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { BackBtn } from './back_button';

export interface StepBarProps {
  /** The current step, counted from 1. */
  step: number;
  label: string;
  background: string;
  barPadding?: ViewStyle;
  labelPadding?: ViewStyle;
}

/** The sign-up wizard's steps, one segment of the strip each. */
export const signupSteps = 3;

/** The sign-up wizard's progress strip: a segment per step, those reached in green, and a caption. */
export function StepBar({ step, label, background, barPadding, labelPadding }: StepBarProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={signupSteps}
      aria-valuenow={step}
    >
      <View style={[styles.segments, { backgroundColor: background }, barPadding]}>
        {Array.from({ length: signupSteps }, (_, i) => (
          <View
            key={i}
            testID={`step-segment-${i}`}
            style={[styles.segment, i < signupSteps - 1 && styles.gap, { backgroundColor: i < step ? c.brand : c.line }]}
          />
        ))}
      </View>
      <View style={[{ backgroundColor: background }, labelPadding]}>
        <Text style={jakarta(c.textMuted, 11, { weight: 500 })}>{label}</Text>
      </View>
    </View>
  );
}

/** The head of the later sign-up steps: the back control over the progress strip, on the page colour. */
export function StepHead({ step, label, onBack }: { step: number; label: string; onBack: () => void }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <>
      <View style={styles.top}>
        <BackBtn onTap={onBack} />
      </View>
      <StepBar step={step} label={label} background={c.background} barPadding={styles.headBar} labelPadding={styles.headLabel} />
    </>
  );
}

const useStyles = makeStyles((c) => ({
  top: { paddingHorizontal: 20, paddingTop: 16 },
  headBar: { paddingHorizontal: 20, paddingTop: 16 },
  headLabel: { paddingHorizontal: 20, paddingTop: 8 },
  segments: { flexDirection: 'row' },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  gap: { marginRight: 5 },
}));
