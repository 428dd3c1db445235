import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { passwordErrors, passwordMatchLine } from '../data/auth_rules';
import { SignupState } from '../data/signup_state';
import { type NavProps, Screen } from '../screen';
import { jakarta, palette } from '../theme/text_styles';
import { AppTextField } from '../widgets/app_text_field';
import { AuthIconBadge } from '../widgets/auth_icon_badge';
import { BackBtn } from '../widgets/back_button';
import { PrimaryButton } from '../widgets/buttons';
import { lockIcon } from '../widgets/icons';
import { PasswordStrength } from '../widgets/password_strength';
import { StepBar } from '../widgets/step_bar';

export function SignupPasswordScreen({ navigate }: NavProps) {
  const [password, setPassword] = useState(() => SignupState.instance.password);
  const [confirm, setConfirm] = useState(() => SignupState.instance.password);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmError, setConfirmError] = useState<string | null>(null);

  const handleContinue = () => {
    const found = passwordErrors(password, confirm);
    setPasswordError(found.passwordError);
    setConfirmError(found.confirmError);
    if (found.passwordError !== null || found.confirmError !== null) return;
    SignupState.instance.password = password;
    navigate(Screen.signupReview);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.top}>
        <BackBtn onTap={() => navigate(Screen.signup)} />
      </View>
      <StepBar
        step={2}
        label="Step 2 of 3 — Create Password"
        background={palette.background}
        barPadding={styles.barPadding}
        labelPadding={styles.labelPadding}
      />
      <View style={styles.body}>
        <AuthIconBadge background={palette.paleGreen} icon={lockIcon(palette.brandGreen)} />
        <Text accessibilityRole="header" style={[jakarta(palette.ink, 26, { weight: 800 }), styles.heading]}>
          Secure Your Account
        </Text>
        <Text style={[jakarta(palette.muted, 14, { height: 1.65 }), styles.lead]}>
          Create a strong password to protect your Vantiro account.
        </Text>
        <AppTextField
          label="Password"
          value={password}
          hint="••••••••"
          isPassword
          obscure={!showPassword}
          onToggleObscure={() => setShowPassword((shown) => !shown)}
          error={passwordError ?? undefined}
          onChanged={(text) => {
            setPassword(text);
            setPasswordError(null);
          }}
        />
        {password !== '' ? (
          <View style={styles.strength}>
            <PasswordStrength password={password} />
          </View>
        ) : null}
        <View style={styles.gap16} />
        <AppTextField
          label="Confirm Password"
          value={confirm}
          hint="••••••••"
          isPassword
          obscure={!showConfirm}
          onToggleObscure={() => setShowConfirm((shown) => !shown)}
          error={confirmError ?? undefined}
          success={passwordMatchLine(password, confirm, confirmError)}
          onChanged={(text) => {
            setConfirm(text);
            setConfirmError(null);
          }}
        />
        <View style={styles.gap24} />
        <PrimaryButton label="Continue →" onTap={handleContinue} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 28 },
  top: { paddingHorizontal: 20, paddingTop: 16 },
  barPadding: { paddingHorizontal: 20, paddingTop: 16 },
  labelPadding: { paddingHorizontal: 20, paddingTop: 8 },
  body: { paddingHorizontal: 20, paddingTop: 24 },
  heading: { marginTop: 20, marginBottom: 6 },
  lead: { marginBottom: 24 },
  strength: { backgroundColor: palette.background, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 14, marginTop: 12 },
  gap16: { height: 16 },
  gap24: { height: 28 },
});
