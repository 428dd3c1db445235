import { useRef, useState } from 'react';
import { type NativeSyntheticEvent, Text, TextInput, type TextInputKeyPressEventData, View } from 'react-native';

import { noFocusRing } from '../theme/focus';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';

const boxCount = 6;

export interface OTPBoxesProps {
  /** Receives the whole current code (possibly shorter than six digits) after every change. */
  onChanged: (code: string) => void;
  /** Colours every box red and is shown under the row. */
  error?: string;
}

/** Six one-digit boxes that take typing and pasting and move the focus along. */
export function OTPBoxes({ onChanged, error }: OTPBoxesProps) {
  const c = useColors();
  const styles = useStyles();
  const [digits, setDigits] = useState<string[]>(() => Array<string>(boxCount).fill(''));
  const nodes = useRef<(TextInput | null)[]>([]);
  const hasError = error !== undefined && error !== '';

  const focus = (index: number) => nodes.current[index]?.focus();

  const update = (next: string[]) => {
    setDigits(next);
    onChanged(next.join(''));
  };

  const handle = (index: number, text: string) => {
    const d = text.slice(0, boxCount).replace(/\D/g, '');
    const next = [...digits];
    if (d.length <= 1) {
      next[index] = d;
      if (d.length === 1 && index < boxCount - 1) focus(index + 1);
    } else {
      // A paste, or a digit typed into a box that already held one.
      for (let k = 0; k < d.length && index + k < boxCount; k++) next[index + k] = d[k];
      focus(Math.min(index + d.length, boxCount - 1));
    }
    update(next);
  };

  const handleBackspace = (index: number) => {
    if (digits[index] !== '' || index === 0) return;
    const next = [...digits];
    next[index - 1] = '';
    focus(index - 1);
    update(next);
  };

  const onKeyPress = (index: number) => (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // A held key's repeats do not step further back.
    if (event.nativeEvent.key === 'Backspace' && !(event.nativeEvent as { repeat?: boolean }).repeat) handleBackspace(index);
  };

  return (
    <View>
      <View style={styles.row}>
        {digits.map((digit, index) => {
          const [borderColor, backgroundColor] = hasError
            ? [c.danger, c.dangerSoft]
            : digit !== ''
              ? [c.brand, c.brandSoft]
              : [c.line, c.surface];
          return (
            <TextInput
              key={index}
              ref={(node) => {
                nodes.current[index] = node;
              }}
              accessibilityLabel={`Digit ${index + 1} of ${boxCount}`}
              value={digit}
              onChangeText={(text) => handle(index, text)}
              onKeyPress={onKeyPress(index)}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={boxCount}
              textContentType={index === 0 ? 'oneTimeCode' : 'none'}
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              style={[
                jakarta(c.text, 20, { weight: 800 }),
                styles.box,
                index < boxCount - 1 && styles.gap,
                { borderColor, backgroundColor },
                noFocusRing,
              ]}
            />
          );
        })}
      </View>
      {hasError ? <Text style={[jakarta(c.danger, 12, { weight: 500 }), styles.error]}>{error}</Text> : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row' },
  box: {
    flex: 1,
    minWidth: 0,
    height: 56,
    padding: 0,
    borderWidth: 2,
    borderRadius: 12,
    textAlign: 'center',
  },
  gap: { marginRight: 6 },
  error: { marginTop: 10, textAlign: 'center' },
}));
