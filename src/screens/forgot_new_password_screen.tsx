import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOr, passwordErrors, passwordMatchLine } from '../data/auth_rules';
import { LoginState } from '../data/login_state';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta, palette } from '../theme/text_styles';
import { AppTextField } from '../widgets/app_text_field';
import { AuthIconBadge } from '../widgets/auth_icon_badge';
import { BackBtn } from '../widgets/back_button';
import { PrimaryButton } from '../widgets/buttons';
import { editUnderlineIcon } from '../widgets/icons';
import { PasswordStrength } from '../widgets/password_strength';
import { useAlive } from '../widgets/screen_guard';

export function ForgotNewPasswordScreen({ navigate }: NavProps) {
  const alive = useAlive();
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [loading, setLoading] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmError, setConfirmError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const busy = useRef(false);

  const handleReset = async () => {
    if (busy.current) return;
    const found = passwordErrors(newPassword, confirm);
    setPasswordError(found.passwordError);
    setConfirmError(found.confirmError);
    setMessage(null);
    if (found.passwordError !== null || found.confirmError !== null) return;

    busy.current = true;
    setLoading(true);
    const { mobile, idToken } = LoginState.instance;
    const result = await AppApiService.resetPasswordWithOtp({ idToken, mobile, newPassword });
    if (!alive()) return;
    busy.current = false;
    setLoading(false);
    if (result.success) {
      LoginState.instance.reset();
      navigate(Screen.forgotSuccess);
      return;
    }
    setMessage(messageOr(result.message, 'Failed to reset password. Please try again.'));
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackBtn onTap={() => navigate(Screen.forgotOtp)} />
      <View style={styles.badge}>
        <AuthIconBadge background={palette.mint} icon={editUnderlineIcon()} />
      </View>
      <Text accessibilityRole="header" style={jakarta(palette.ink, 28, { weight: 800 })}>
        Create New Password
      </Text>
      <Text style={[jakarta(palette.muted, 14, { height: 1.65 }), styles.lead]}>
        Create a strong, unique password for your Vantiro account.
      </Text>
      {message !== null ? (
        <View accessible accessibilityRole="alert" style={styles.banner}>
          <Text style={jakarta(palette.errorRed, 13, { weight: 600 })}>{message}</Text>
        </View>
      ) : null}
      <AppTextField
        label="New Password"
        value={newPassword}
        hint="••••••••"
        isPassword
        obscure={!showPassword}
        onToggleObscure={() => setShowPassword((shown) => !shown)}
        error={passwordError ?? undefined}
        onChanged={(text) => {
          setNewPassword(text);
          setPasswordError(null);
        }}
      />
      {newPassword !== '' ? (
        <View style={styles.strength}>
          <PasswordStrength password={newPassword} />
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
        success={passwordMatchLine(newPassword, confirm, confirmError)}
        onChanged={(text) => {
          setConfirm(text);
          setConfirmError(null);
        }}
      />
      <View style={styles.gap28} />
      <PrimaryButton label={loading ? 'Resetting Password...' : 'Reset Password'} onTap={loading ? undefined : handleReset} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 28 },
  badge: { marginTop: 28, marginBottom: 24, alignSelf: 'flex-start' },
  lead: { marginTop: 8, marginBottom: 24 },
  banner: { backgroundColor: '#FFEBEB', borderRadius: 12, padding: 12, marginBottom: 16 },
  strength: { backgroundColor: palette.background, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 14, marginTop: 12 },
  gap16: { height: 16 },
  gap28: { height: 28 },
});
