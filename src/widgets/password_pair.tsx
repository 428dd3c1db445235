import { useState } from 'react';
import { View } from 'react-native';

import { minPasswordLength, passwordErrors, passwordMatchLine } from '../data/auth_rules';
import { makeStyles } from '../theme/theme';
import { AppTextField } from './app_text_field';
import { PasswordStrength } from './password_strength';

/** A password being chosen, its confirmation, and what the last check found wrong with each. */
export interface PasswordPair {
  password: string;
  confirm: string;
  passwordError: string | null;
  confirmError: string | null;
  /** Typing into a field clears that field's error. */
  editPassword: (text: string) => void;
  editConfirm: (text: string) => void;
  /** Shows the errors of the pair as typed; true when there are none. */
  check: () => boolean;
}

/** The state of a choose-and-confirm password form, owned by the screen that calls it. */
export function usePasswordPair(initial = ''): PasswordPair {
  const [password, setPassword] = useState(initial);
  const [confirm, setConfirm] = useState(initial);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmError, setConfirmError] = useState<string | null>(null);

  return {
    password,
    confirm,
    passwordError,
    confirmError,
    editPassword: (text) => {
      setPassword(text);
      setPasswordError(null);
    },
    editConfirm: (text) => {
      setConfirm(text);
      setConfirmError(null);
    },
    check: () => {
      const found = passwordErrors(password, confirm);
      setPasswordError(found.passwordError);
      setConfirmError(found.confirmError);
      return found.passwordError === null && found.confirmError === null;
    },
  };
}

/** The password field with its strength panel, then the confirmation field with its match line. */
export function PasswordPairFields({ label, pair }: { label: string; pair: PasswordPair }) {
  const styles = useStyles();
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const { password, confirm, passwordError, confirmError } = pair;

  return (
    <>
      <AppTextField
        label={label}
        autoComplete="new-password"
        value={password}
        hint={`At least ${minPasswordLength} characters`}
        isPassword
        obscure={!showPassword}
        onToggleObscure={() => setShowPassword((shown) => !shown)}
        error={passwordError ?? undefined}
        onChanged={pair.editPassword}
      />
      {password !== '' ? (
        <View style={styles.strength}>
          <PasswordStrength password={password} />
        </View>
      ) : null}
      <View style={styles.gap16} />
      <AppTextField
        label="Confirm Password"
        autoComplete="new-password"
        value={confirm}
        hint="Type the password again"
        isPassword
        revealName="confirmation"
        obscure={!showConfirm}
        onToggleObscure={() => setShowConfirm((shown) => !shown)}
        error={confirmError ?? undefined}
        success={passwordMatchLine(password, confirm, confirmError)}
        onChanged={pair.editConfirm}
      />
    </>
  );
}

const useStyles = makeStyles((c) => ({
  strength: { backgroundColor: c.background, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 14, marginTop: 12 },
  gap16: { height: 16 },
}));
