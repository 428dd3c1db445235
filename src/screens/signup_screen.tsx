/*
 * Draws the first of three sign-up steps and decides whether the student may go on to the password
 * step. The fields start from the shared SignupState, so earlier input reappears, and are held in
 * component state while they are edited. Continue runs the local rules first, then asks the
 * backend about the mobile number and the e-mail address side by side, each within a time limit.
 * If neither is reported as taken, the accepted values are written to SignupState before the
 * navigation, so they are in place when the password step opens.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';

import { checkSignupDetails, nationalMobile, type SignupField } from '../data/auth_rules';
import { messageOr } from '../data/formatting';
import { SignupState } from '../data/signup_state';
import { type NavProps, Screen } from '../screen';
import { AppApiService, type CheckMobileExistsResult } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { BackBtn } from '../widgets/back_button';
import { AppTextField } from '../widgets/app_text_field';
import { linkSpan, PrimaryButton } from '../widgets/buttons';
import { Logo } from '../widgets/logo';
import { useAlive } from '../widgets/screen_guard';
import { StepBar } from '../widgets/step_bar';
import { useGoBack } from '../navigation/go_back';

/** The longest the student waits for the registered-number check before moving on. */
export const mobileCheckLimitMs = 4000;

/**
 * A field without an error may be missing, as in the initial empty object, or null, as after an
 * edit. errorOf turns both into undefined before the text fields see them.
 */
type Errors = Partial<Record<SignupField, string | null>>;

/** The check's result, or null when it failed, raised or took longer than the limit. */
async function checkWithin(
  check: Promise<CheckMobileExistsResult>,
  limitMs: number,
): Promise<CheckMobileExistsResult | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only resolve, and with null, so running out of time looks to the caller
  // exactly like a failed check.
  const expired = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  try {
    // The race does not cancel the loser. A reply that comes after the limit is dropped, and a
    // late rejection is still handled by the race, so it does not surface as an unhandled one.
    return await Promise.race([check, expired]);
  } catch {
    return null;
  } finally {
    // Runs on all three ways out. When the check answers after 300 ms, for example, this removes a
    // timer that would otherwise stay pending for the remaining 3700 ms.
    clearTimeout(timer);
  }
}

export function SignUpScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  // The initialisers run once, on mount. Later changes to SignupState do not reach the fields, and
  // edits do not reach SignupState until Continue succeeds.
  const [firstName, setFirstName] = useState(() => SignupState.instance.firstName);
  const [lastName, setLastName] = useState(() => SignupState.instance.lastName);
  const [email, setEmail] = useState(() => SignupState.instance.email);
  const [mobile, setMobile] = useState(() => nationalMobile(SignupState.instance.mobile));
  const [errors, setErrors] = useState<Errors>({});
  const [checking, setChecking] = useState(false);
  // The e-mail address already has an account: the way to it is offered beside the message.
  const [emailTaken, setEmailTaken] = useState(false);
  const emailField = useRef<TextInput>(null);
  // A ref as well as the checking state, because a ref changes at once while state shows up in the
  // next render. A second press that still holds the old handler is stopped by it.
  const busy = useRef(false);

  // Builds the change handler of one field. It clears that field's error alone, so messages under
  // the other fields stay until they are edited or Continue runs again.
  const edit = (field: SignupField, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((current) => ({ ...current, [field]: null }));
    if (field === 'email') setEmailTaken(false);
  };

  const handleContinue = async () => {
    if (busy.current) return;
    const { errors: found, accepted } = checkSignupDetails({ firstName, lastName, email, mobile });
    // Replaces the whole set, so messages from an earlier attempt, including those of the backend,
    // do not linger beside the new findings.
    setErrors(found);
    if (accepted === null) return;

    busy.current = true;
    setChecking(true);
    // Started together, the two checks hold the student for about 4 seconds at worst instead of 8.
    // checkWithin turns a rejection into null, so one failing check does not cut the other short.
    const [result, emailResult] = await Promise.all([
      checkWithin(AppApiService.checkMobileExists(accepted.mobile), mobileCheckLimitMs),
      checkWithin(AppApiService.checkEmailExists(accepted.email), mobileCheckLimitMs),
    ]);
    // The screen may have been left during the wait. Going on would navigate away from wherever
    // the student is now.
    if (!alive()) return;
    busy.current = false;
    setChecking(false);
    // Only a positive answer stops the wizard; the sign-up call decides otherwise.
    const mobileTaken = result !== null && result.success && result.exists === true;
    // A timed-out check is null here, which makes this false and lets the student continue. The
    // mobile check follows the same rule.
    const emailFound = emailResult?.success === true && emailResult.exists === true;
    if (mobileTaken) {
      setErrors((current) => ({ ...current, mobile: messageOr(result.message, 'This mobile number is already registered') }));
    }
    if (emailFound) {
      setErrors((current) => ({
        ...current,
        email: messageOr(emailResult.message, 'An account with this email address already exists.'),
      }));
      setEmailTaken(true);
      // When both are taken, both messages show and the focus goes to the e-mail field.
      emailField.current?.focus();
    }
    if (mobileTaken || emailFound) return;
    const state = SignupState.instance;
    state.firstName = accepted.firstName;
    state.lastName = accepted.lastName;
    state.email = accepted.email;
    state.mobile = accepted.mobile;
    navigate(Screen.signupPassword);
  };

  const errorOf = (field: SignupField) => errors[field] ?? undefined;

  // During the checks the button gets no handler as well as a new label. Handled taps persist, so
  // a press on Continue counts while the keyboard is open instead of merely closing it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
      <View style={styles.band}>
        <LinearGradient colors={[c.skySoft, c.skyDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        <View pointerEvents="none" style={[styles.circle, { width: 150, height: 150, borderRadius: 75, top: -50, right: -40, backgroundColor: c.infoSoft, opacity: 0.9 }]} />
        <View pointerEvents="none" style={[styles.circle, { width: 90, height: 90, borderRadius: 45, bottom: 24, left: -54, backgroundColor: c.accentSoft, opacity: 0.5 }]} />
        <View pointerEvents="none" style={[styles.circle, { width: 8, height: 8, borderRadius: 4, top: 30, right: 110, backgroundColor: c.accent }]} />
        <View style={styles.bandRow}>
          <BackBtn onTap={() => goBack(Screen.login)} />
          <View style={styles.logoGap} />
          <Logo size={36} />
        </View>
        <Text accessibilityRole="header" aria-level={1} style={[jakarta(c.text, 22, { weight: 800 }), styles.heading]}>
          Create Your Account
        </Text>
        <Text style={jakarta(c.textMuted, 13)}>Start your learning journey with Vantiro</Text>
      </View>
      <StepBar
        step={1}
        label="Step 1 of 3 — Personal Details"
        background={c.surface}
        barPadding={styles.barPadding}
        labelPadding={styles.labelPadding}
      />
      <View style={styles.sheet}>
        <View style={styles.nameRow}>
          <View style={styles.half}>
            <AppTextField label="First Name" autoComplete="given-name" value={firstName} hint="Alex" fillColor={c.background} error={errorOf('firstName')} onChanged={edit('firstName', setFirstName)} />
          </View>
          <View style={styles.nameGap} />
          <View style={styles.half}>
            <AppTextField label="Last Name" autoComplete="family-name" value={lastName} hint="Johnson" fillColor={c.background} error={errorOf('lastName')} onChanged={edit('lastName', setLastName)} />
          </View>
        </View>
        <View style={styles.gap16} />
        <AppTextField label="Email Address" autoComplete="email" value={email} hint="alex@example.com" fillColor={c.background} error={errorOf('email')} onChanged={edit('email', setEmail)} inputRef={emailField} />
        {emailTaken ? (
          <Text style={[jakarta(c.textMuted, 13), styles.takenLinks]}>
            {'Is it yours? '}
            {linkSpan('Log in', () => navigate(Screen.login), { size: 13 })}
            {' or '}
            {linkSpan('Forgot Password?', () => navigate(Screen.forgotPassword), { size: 13 })}
          </Text>
        ) : null}
        <View style={styles.gap16} />
        <AppTextField
          label="Mobile Number"
          autoComplete="tel-national"
          value={mobile}
          hint="98765 43210"
          fillColor={c.background}
          keyboardType="phone"
          isPhone
          error={errorOf('mobile')}
          onChanged={edit('mobile', setMobile)}
        />
        <View style={styles.gap24} />
        <PrimaryButton label={checking ? 'Checking Mobile...' : 'Continue →'} onTap={checking ? undefined : handleContinue} />
        <View style={styles.gap20} />
        <Text style={[jakarta(c.textMuted, 14), styles.centre]}>
          {'Already have an account? '}
          {linkSpan('Log in', () => navigate(Screen.login))}
        </Text>
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  pageContent: { flexGrow: 1 },
  band: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20, overflow: 'hidden' },
  circle: { position: 'absolute' },
  bandRow: { flexDirection: 'row', alignItems: 'center' },
  logoGap: { width: 12 },
  heading: { marginTop: 10, marginBottom: 4 },
  barPadding: { paddingHorizontal: 20, paddingTop: 16 },
  labelPadding: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 4 },
  sheet: { flex: 1, backgroundColor: c.surface, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  nameRow: { flexDirection: 'row' },
  half: { flex: 1 },
  nameGap: { width: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  centre: { textAlign: 'center' },
  takenLinks: { marginTop: 6 },
}));
