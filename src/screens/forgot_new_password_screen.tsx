import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOr } from '../data/formatting';
import { LoginState } from '../data/login_state';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta, palette } from '../theme/text_styles';
import { AuthIconBadge } from '../widgets/auth_icon_badge';
import { BackBtn } from '../widgets/back_button';
import { PrimaryButton } from '../widgets/buttons';
import { ErrorBanner } from '../widgets/error_banner';
import { editUnderlineIcon } from '../widgets/icons';
import { PasswordPairFields, usePasswordPair } from '../widgets/password_pair';
import { useAlive } from '../widgets/screen_guard';

export function ForgotNewPasswordScreen({ navigate }: NavProps) {
  const alive = useAlive();
  const pair = usePasswordPair();
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const busy = useRef(false);

  const handleReset = async () => {
    if (busy.current) return;
    const accepted = pair.check();
    setMessage(null);
    if (!accepted) return;

    busy.current = true;
    setLoading(true);
    const { mobile, idToken } = LoginState.instance;
    const result = await AppApiService.resetPasswordWithOtp({ idToken, mobile, newPassword: pair.password });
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
      <ErrorBanner message={message} />
      <PasswordPairFields label="New Password" pair={pair} />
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
  gap28: { height: 28 },
});
