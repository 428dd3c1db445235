/*
 * Takes the current password and a new pair, sends them to the API and goes back to settings once
 * the change is accepted. Input problems stay beside their fields, while a refusal by the API
 * appears in the banner above them. One submission runs at a time, and the screen must still be
 * present when the reply arrives for anything to happen with it.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { messageOr } from '../data/formatting';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { BackTitleBar } from '../widgets/back_button';
import { PrimaryButton } from '../widgets/buttons';
import { CurrentPasswordField } from '../widgets/current_password_field';
import { ErrorBanner } from '../widgets/error_banner';
import { showNotice } from '../widgets/notice';
import { PasswordPairFields, usePasswordPair } from '../widgets/password_pair';
import { useAlive } from '../widgets/screen_guard';

export const passwordChangedText = 'Your password has been changed. Other devices have been signed out.';
export const changeNotAvailableText = 'Changing your password is not available yet. Please try again later.';

/** Current password, then the new one with its strength panel and confirmation, as at sign-up. */
export function ChangePasswordScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const alive = useAlive();
  const pair = usePasswordPair();
  const [current, setCurrent] = useState('');
  const [currentError, setCurrentError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while saving only takes effect on the next render, so a second tap
  // before that render is still stopped here.
  const busy = useRef(false);

  const change = async () => {
    if (busy.current) return;
    setMessage(null);
    // Both checks run before the return, so one press shows a bad new pair and an empty current
    // password together.
    const pairAccepted = pair.check();
    const missingCurrent = current === '';
    setCurrentError(missingCurrent ? 'Enter your current password.' : null);
    if (!pairAccepted || missingCurrent) return;

    busy.current = true;
    setSaving(true);
    const result = await AppApiService.changePassword({ currentPassword: current, newPassword: pair.password });
    // The user may leave during the request; then no state is set, no notice appears and no
    // navigation pulls them back to settings.
    if (!alive()) return;
    busy.current = false;
    setSaving(false);
    if (result.success) {
      showNotice(passwordChangedText);
      navigate(Screen.settings);
      return;
    }
    // The notAvailable flag wins over the reply's own message; otherwise that message is used,
    // with a fixed text to fall back on.
    setMessage(result.notAvailable ? changeNotAvailableText : messageOr(result.message, 'Could not change your password.'));
  };

  return (
    <View style={styles.page}>
      <BackTitleBar title="Change Password" onBack={() => navigate(Screen.settings)} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={jakarta(c.textMuted, 14, { height: 1.5 })}>
          Enter your current password, then choose a new one. Other devices signed in to your account will be signed out.
        </Text>
        <ErrorBanner message={message} />
        <CurrentPasswordField
          value={current}
          error={currentError}
          onChanged={(text) => {
            setCurrent(text);
            // Typing removes the old error at once; the field is judged again on the next
            // submission.
            setCurrentError(null);
          }}
        />
        <View>
          <PasswordPairFields label="New Password" pair={pair} />
        </View>
        <PrimaryButton label={saving ? 'Changing Password...' : 'Change Password'} onTap={saving ? undefined : () => void change()} />
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  form: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, gap: 18 },
}));
