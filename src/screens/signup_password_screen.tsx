/*
 * Takes a password and its confirmation and holds the accepted password in `SignupState` for the
 * review step. The object from `usePasswordPair` carries the typed text and the check,
 * `PasswordPairFields` displays it, and this screen decides when to check, store and move on.
 */
import { ScrollView, Text, View } from 'react-native';

import { SignupState } from '../data/signup_state';
import { type NavProps, Screen } from '../screen';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { AuthIconBadge } from '../widgets/auth_icon_badge';
import { PrimaryButton } from '../widgets/buttons';
import { lockIcon } from '../widgets/icons';
import { PasswordPairFields, usePasswordPair } from '../widgets/password_pair';
import { StepHead } from '../widgets/step_bar';
import { useGoBack } from '../navigation/go_back';

export function SignupPasswordScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  // Starting from the held password refills the inputs when the user returns to this step. Typing
  // changes the pair alone; the holder waits for Continue.
  const pair = usePasswordPair(SignupState.instance.password);

  const handleContinue = () => {
    // The check runs first, so a refused pair neither replaces the held password nor leaves the
    // step.
    if (!pair.check()) return;
    // Stored before navigating, since the review screen reads the holder.
    SignupState.instance.password = pair.password;
    navigate(Screen.signupReview);
  };

  // With `handled`, a tap on Continue works while the keyboard is open; by default the first tap
  // would just close the keyboard.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <StepHead step={2} label="Step 2 of 3 — Create Password" onBack={() => goBack(Screen.signup)} />
      <View style={styles.body}>
        <AuthIconBadge background={c.brandSoft} icon={lockIcon(c.brand)} />
        <Text accessibilityRole="header" aria-level={1} style={[jakarta(c.text, 26, { weight: 800 }), styles.heading]}>
          Secure Your Account
        </Text>
        <Text style={[jakarta(c.textMuted, 14, { height: 1.65 }), styles.lead]}>
          Create a strong password to protect your Vantiro account.
        </Text>
        <PasswordPairFields label="Password" pair={pair} />
        <View style={styles.gap24} />
        <PrimaryButton label="Continue →" onTap={handleContinue} />
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: 28 },
  body: { paddingHorizontal: 20, paddingTop: 24 },
  heading: { marginTop: 20, marginBottom: 6 },
  lead: { marginBottom: 24 },
  gap24: { height: 28 },
}));
