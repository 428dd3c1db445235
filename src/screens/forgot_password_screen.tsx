/*
 * Takes a mobile number, checks that it has an account and passes it on to the code screen through
 * LoginState. Input that is blank or fails normaliseMobile is answered on the spot, without a
 * request. The number is stored and the next screen opened after the service reports success;
 * otherwise the message appears under the input. Typing clears that message.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { mobileRuleMessage, normaliseMobile } from '../data/auth_rules';
import { messageOr } from '../data/formatting';
import { LoginState } from '../data/login_state';
import { controlKeys } from '../platform/control_keys';
import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { AppTextField } from '../widgets/app_text_field';
import { PrimaryButton } from '../widgets/buttons';
import { lockIcon } from '../widgets/icons';
import { ResetPage } from '../widgets/reset_page';
import { useAlive } from '../widgets/screen_guard';
import { useGoBack } from '../navigation/go_back';

export function ForgotPasswordScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  // Read once at mount, so a number accepted earlier, such as "+919876543210", is there again when
  // the user comes back.
  const [input, setInput] = useState(() => LoginState.instance.mobile);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref changes at once, while loading changes with the next render; a second tap in between
  // would otherwise start a second check.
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
      setMessage(mobileRuleMessage);
      return;
    }
    busy.current = true;
    setLoading(true);
    setMessage(null);
    const result = await AppApiService.checkMobileForLogin(mobile);
    // The user may leave during the request. Stopping here keeps a late answer from storing the
    // number or pulling them to the code screen.
    if (!alive()) return;
    busy.current = false;
    setLoading(false);
    if (result.success) {
      // Stores the normalised number that was checked, not the current input, which may have been
      // edited during the wait.
      LoginState.instance.mobile = mobile;
      navigate(Screen.forgotOtp);
      return;
    }
    setMessage(messageOr(result.message, 'No account found for this mobile / email address'));
  };

  return (
    <ResetPage
      onBack={() => goBack(Screen.login)}
      badgeBackground={c.accentSoft}
      icon={lockIcon(c.accent)}
      title="Forgot Password?"
      lead="Enter your registered mobile number to receive a verification code."
    >
      <AppTextField
        label="Mobile Number"
        autoComplete="tel-national"
        value={input}
        hint="98765 43210"
        keyboardType="phone"
        isPhone
        fillColor={c.surface}
        error={message ?? undefined}
        onChanged={(text) => {
          setInput(text);
          setMessage(null);
        }}
      />
      <View style={styles.gap24} />
      <PrimaryButton label={loading ? 'Checking Account...' : 'Send OTP'} onTap={loading ? undefined : handleSend} />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Back to Login"
        onPress={() => navigate(Screen.login)}
        {...controlKeys('link', () => navigate(Screen.login))}
        style={styles.back}
      >
        <Text style={jakarta(c.textMuted, 13, { weight: 600 })}>Back to Login</Text>
      </Pressable>
    </ResetPage>
  );
}

const useStyles = makeStyles((c) => ({
  gap24: { height: 24 },
  back: { alignSelf: 'center', marginTop: 20, padding: 4 },
}));
