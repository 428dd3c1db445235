import { Text, View } from 'react-native';

import { controlKeys } from '../platform/control_keys';
import { Pressable } from '../platform/pressable';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';

export interface RadioChoice<T> {
  label: string;
  value: T;
}

/**
 * A row of radios for one question. The group is one stop in the focus order
 * (the chosen radio, or the first while none is chosen); the arrows move along
 * it and choose as they go, and Space chooses the radio in focus.
 */
export function RadioGroup<T>({
  label,
  choices,
  value,
  onChange,
  disabled = false,
  color,
}: {
  label: string;
  choices: readonly RadioChoice<T>[];
  value: T | null;
  onChange: (value: T) => void;
  disabled?: boolean;
  /** The ring and dot of the chosen radio. */
  color: string;
}) {
  const c = useColors();
  const styles = useStyles();
  const chosen = choices.findIndex((choice) => choice.value === value);
  const stop = chosen < 0 ? 0 : chosen;
  const pick = (index: number) => {
    if (!disabled) onChange(choices[(index + choices.length) % choices.length].value);
  };
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice, index) => {
        const checked = index === chosen;
        return (
          <Pressable
            key={choice.label}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked, disabled }}
            aria-checked={checked}
            disabled={disabled}
            focusable={index === stop}
            onPress={() => pick(index)}
            {...controlKeys('radio', () => pick(index), {
              next: () => pick(index + 1),
              previous: () => pick(index - 1),
            })}
            style={styles.radio}
          >
            <View style={[styles.outer, checked ? { borderColor: color } : null]}>
              {checked ? <View style={[styles.inner, { backgroundColor: color }]} /> : null}
            </View>
            <Text style={jakarta(c.text, 14, { weight: 600 })}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', gap: 24 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  outer: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: c.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: { width: 10, height: 10, borderRadius: 5 },
}));
