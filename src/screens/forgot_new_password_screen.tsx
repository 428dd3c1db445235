/*
 * Lets the user choose a new password and sends it with the number and ID token held in
 * LoginState. A press runs the pair's check first, then one request; success clears LoginState and
 * moves on, while failure puts a message in the banner and keeps the state for another try.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { messageOr } from '../data/formatting';
import { LoginState } from '../data/login_state';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { makeStyles, useColors } from '../theme/theme';
import { PrimaryButton } from '../widgets/buttons';
import { ErrorBanner } from '../widgets/error_banner';
import { editUnderlineIcon } from '../widgets/icons';
import { PasswordPairFields, usePasswordPair } from '../widgets/password_pair';
import { ResetPage } from '../widgets/reset_page';
import { useAlive } from '../widgets/screen_guard';
import { useGoBack } from '../navigation/go_back';

export function ForgotNewPasswordScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  const pair = usePasswordPair();
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref changes immediately, whereas loading only changes with the next render, so a second
  // press before that render is still stopped here.
  const busy = useRef(false);

  const handleReset = async () => {
    if (busy.current) return;
    const accepted = pair.check();
    // Clearing comes before the early return, so an old server error also disappears when the new
    // input is refused.
    setMessage(null);
    if (!accepted) return;

    busy.current = true;
    setLoading(true);
    const { mobile, idToken } = LoginState.instance;
    const result = await AppApiService.resetPasswordWithOtp({ idToken, mobile, newPassword: pair.password });
    // The screen may have been left during the request. Returning here keeps a late result from
    // clearing LoginState or navigating away from wherever the user is now.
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
    <ResetPage
      onBack={() => goBack(Screen.forgotOtp)}
      badgeBackground={c.brandTint}
      icon={editUnderlineIcon(c.brand)}
      title="Create New Password"
      lead="Create a strong, unique password for your Vantiro account."
      leadGap={24}
    >
      <ErrorBanner message={message} />
      <PasswordPairFields label="New Password" pair={pair} />
      <View style={styles.gap28} />
      <PrimaryButton label={loading ? 'Resetting Password...' : 'Reset Password'} onTap={loading ? undefined : handleReset} />
    </ResetPage>
  );
}

const useStyles = makeStyles((c) => ({
  gap28: { height: 28 },
}));
