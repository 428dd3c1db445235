import { type Ref, useId, useState } from 'react';
import { Text, TextInput, type TextInputProps, View } from 'react-native';

import { fieldErrorProps } from '../platform/field_error';

import { Pressable } from '../platform/pressable';
import { noFocusRing } from '../theme/focus';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { useFocusRing } from '../theme/touch';
import { eyeIcon, eyeOffIcon } from './icons';

export interface AppTextFieldProps {
  label: string;
  /** The current text; the owning screen keeps it and passes it back on every change. */
  value: string;
  onChanged?: (text: string) => void;
  hint?: string;
  obscure?: boolean;
  error?: string;
  success?: string;
  fillColor?: string;
  keyboardType?: 'text' | 'phone';
  onToggleObscure?: () => void;
  isPassword?: boolean;
  /** What the Show/Hide toggle reveals, read out after its word so that two toggles on a form differ. */
  revealName?: string;
  isPhone?: boolean;
  maxLines?: number;
  /** What the field holds, for the platform's autofill (web names, such as "email" or "new-password"). */
  autoComplete?: TextInputProps['autoComplete'];
  /** The input itself, for a screen that takes the student back to this field. */
  inputRef?: Ref<TextInput>;
}

/** A labelled one-line input showing its owner's validation message. */
export function AppTextField({
  label,
  value,
  onChanged,
  hint,
  obscure = false,
  error,
  success,
  fillColor,
  keyboardType = 'text',
  onToggleObscure,
  isPassword = false,
  revealName = 'password',
  isPhone = false,
  autoComplete,
  inputRef,
}: AppTextFieldProps) {
  const messageId = `field-message-${useId()}`;
  const c = useColors();
  const styles = useStyles();
  const ring = useFocusRing();
  const [focused, setFocused] = useState(false);
  const fill = fillColor ?? c.surface;
  const hasError = error !== undefined && error !== '';
  const hasSuccess = !hasError && success !== undefined && success !== '';
  // An error stays red while the student corrects it; otherwise the field in use shows the brand colour.
  const borderColor = hasError ? c.danger : hasSuccess || focused ? c.brand : c.line;

  return (
    <View>
      <Text style={[jakarta(c.text, 13, { weight: 600 }), styles.label]}>{label}</Text>
      <View testID="text-field-outline" style={[styles.box, { borderColor, backgroundColor: fill }]}>
        {isPhone ? (
          <View style={styles.prefix}>
            <Text style={jakarta(c.text, 14, { weight: 700 })}>🇮🇳 +91</Text>
            <View style={styles.prefixLine} />
          </View>
        ) : null}
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChanged}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint}
          placeholderTextColor={c.textMuted}
          secureTextEntry={obscure}
          keyboardType={keyboardType === 'phone' ? 'phone-pad' : 'default'}
          autoComplete={autoComplete}
          {...fieldErrorProps(messageId, hasError ? error : undefined)}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={false}
          numberOfLines={1}
          style={[jakarta(c.text, 15), styles.input, isPhone && styles.inputAfterPrefix, noFocusRing]}
        />
        {isPassword ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${obscure ? 'Show' : 'Hide'} ${revealName}`}
            onPress={onToggleObscure}
            style={(state) => [styles.toggle, ring(state)]}
          >
            {obscure ? eyeOffIcon(c.textMuted) : eyeIcon(c.textMuted)}
            <Text style={[jakarta(c.textMuted, 12, { weight: 600 }), styles.toggleWord]}>{obscure ? 'Show' : 'Hide'}</Text>
          </Pressable>
        ) : null}
      </View>
      {/* A region that stays, so a message is announced as it appears, with the focus left in the field. */}
      <View accessibilityLiveRegion="polite">
        {hasError ? (
          <Text nativeID={messageId} style={[jakarta(c.dangerText, 12), styles.message]}>
            {error}
          </Text>
        ) : hasSuccess ? (
          <Text style={[jakarta(c.brand, 12, { weight: 600 }), styles.message]}>{success}</Text>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  label: { marginBottom: 8 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, borderRadius: 13 },
  prefix: { flexDirection: 'row', alignItems: 'center', marginLeft: 14 },
  prefixLine: { width: 1, height: 18, marginLeft: 8, backgroundColor: c.line },
  input: { flex: 1, minWidth: 0, paddingHorizontal: 16, paddingVertical: 14 },
  inputAfterPrefix: { paddingLeft: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, borderRadius: 12 },
  toggleWord: { marginLeft: 4 },
  message: { marginTop: 5 },
}));
