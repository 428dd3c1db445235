import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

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

/** The digits of an input's text, at most six: what the boxes show. */
export function codeOf(text: string): string {
  return text.replace(/\D/g, '').slice(0, boxCount);
}

/**
 * Six one-digit boxes over one input that holds the whole code. With one input
 * the platform does the editing: typed digits always land in order, every
 * backspace removes the last one however fast it comes, and a pasted code or
 * the keyboard's one-time-code suggestion fills all six at once. The owner
 * clears the boxes by giving them a new `key`.
 */
export function OTPBoxes({ onChanged, error }: OTPBoxesProps) {
  const c = useColors();
  const styles = useStyles();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput | null>(null);
  const hasError = error !== undefined && error !== '';
  const active = Math.min(code.length, boxCount - 1);

  const handle = (text: string) => {
    const next = codeOf(text);
    setCode(next);
    if (next !== code) onChanged(next);
  };

  return (
    <View>
      <View style={styles.row}>
        {Array.from({ length: boxCount }, (_, index) => {
          const digit = code[index] ?? '';
          const [borderColor, backgroundColor] = hasError
            ? [c.danger, c.dangerSoft]
            : digit !== '' || (focused && index === active)
              ? [c.brand, digit !== '' ? c.brandSoft : c.surface]
              : [c.line, c.surface];
          return (
            <View
              key={index}
              testID={`otp-box-${index + 1}`}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              style={[styles.box, index < boxCount - 1 && styles.gap, { borderColor, backgroundColor }]}
            >
              <Text style={jakarta(c.text, 20, { weight: 800 })}>{digit}</Text>
            </View>
          );
        })}
        <TextInput
          ref={input}
          accessibilityLabel="Verification code"
          accessibilityHint={`${boxCount} digits`}
          value={code}
          onChangeText={handle}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          caretHidden
          style={[StyleSheet.absoluteFill, styles.input, noFocusRing]}
        />
      </View>
      {hasError ? <Text style={[jakarta(c.dangerText, 12, { weight: 500 }), styles.error]}>{error}</Text> : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row' },
  box: {
    flex: 1,
    minWidth: 0,
    height: 56,
    borderWidth: 2,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { marginRight: 6 },
  // The input lies over the boxes so that a tap on any of them focuses it; its own text and caret are not drawn.
  input: { color: 'transparent', fontSize: 1, padding: 0, borderWidth: 0 },
  error: { marginTop: 10, textAlign: 'center' },
}));
