import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { normaliseMobile } from '../data/auth_rules';
import { messageOr } from '../data/formatting';
import { LoginState } from '../data/login_state';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta, palette } from '../theme/text_styles';
import { AppTextField } from '../widgets/app_text_field';
import { AuthIconBadge } from '../widgets/auth_icon_badge';
import { BackBtn } from '../widgets/back_button';
import { PrimaryButton } from '../widgets/buttons';
import { lockIcon } from '../widgets/icons';
import { useAlive } from '../widgets/screen_guard';

export function ForgotPasswordScreen({ navigate }: NavProps) {
  const alive = useAlive();
  const [input, setInput] = useState(() => LoginState.instance.mobile);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const busy = useRef(false);

  const handleSend = async () => {
    if (busy.current) return;
    const typed = input.trim();
    if (typed === '') {
      setMessage('Mobile number is required');
      return;
    }
    const mobile = normaliseMobile(typed);
    if (mobile === null) {
      setMessage('Enter a valid 10-digit mobile number');
      return;
    }
    busy.current = true;
    setLoading(true);
    setMessage(null);
    const result = await AppApiService.checkMobileForLogin(mobile);
    if (!alive()) return;
    busy.current = false;
    setLoading(false);
    if (result.success) {
      LoginState.instance.mobile = mobile;
      navigate(Screen.forgotOtp);
      return;
    }
    setMessage(messageOr(result.message, 'No account found for this mobile / email address'));
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackBtn onTap={() => navigate(Screen.login)} />
      <View style={styles.badge}>
        <AuthIconBadge background={palette.peach} icon={lockIcon(palette.orange)} />
      </View>
      <Text accessibilityRole="header" style={jakarta(palette.ink, 28, { weight: 800 })}>
        Forgot Password?
      </Text>
      <Text style={[jakarta(palette.muted, 14, { height: 1.65 }), styles.lead]}>
        Enter your registered mobile number to receive a verification code.
      </Text>
      <AppTextField
        label="Mobile Number"
        value={input}
        hint="98765 43210"
        keyboardType="phone"
        isPhone
        fillColor={palette.white}
        error={message ?? undefined}
        onChanged={(text) => {
          setInput(text);
          setMessage(null);
        }}
      />
      <View style={styles.gap24} />
      <PrimaryButton label={loading ? 'Checking Account...' : 'Send OTP'} onTap={loading ? undefined : handleSend} />
      <Pressable accessibilityRole="link" accessibilityLabel="Back to Login" onPress={() => navigate(Screen.login)} style={styles.back}>
        <Text style={jakarta(palette.muted, 13, { weight: 600 })}>Back to Login</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 28 },
  badge: { marginTop: 28, marginBottom: 24, alignSelf: 'flex-start' },
  lead: { marginTop: 8, marginBottom: 28 },
  gap24: { height: 24 },
  back: { alignSelf: 'center', marginTop: 20, padding: 4 },
});
