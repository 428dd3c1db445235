/*
 * Loads the account's names, mobile number and email into a form, and sends the edited names and
 * number back. A save runs its checks in order: names first, then the number, then whether that
 * number has moved. A moved number detours through the password dialog, whose confirm button calls
 * the same save function again with the password in hand. Loading and saving share one message
 * line, and both ask after their await whether the screen is still alive before they touch state.
 * The email is shown but not sent.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { mobileRuleMessage, normaliseMobile } from '../data/auth_rules';
import { messageOr, refusalMessage, textOf } from '../data/formatting';
import { type NavProps, Screen } from '../screen';
import { AppApiService, isJsonMap } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { AppTextField } from '../widgets/app_text_field';
import { BackTitleBar } from '../widgets/back_button';
import { PrimaryButton } from '../widgets/buttons';
import { CurrentPasswordField } from '../widgets/current_password_field';
import { AppDialog } from '../widgets/dialog';
import { useAlive } from '../widgets/screen_guard';
import { useGoBack } from '../navigation/go_back';

/** The avatar letter: the first character of the first name, upper-cased, or "👤". */
export function avatarLetter(firstName: string): string {
  // Array.from splits by code point, so a name that starts with an emoji keeps it whole, where
  // indexing the string would take half of a surrogate pair. An empty name gives undefined.
  const first = Array.from(firstName)[0];
  return first === undefined ? '👤' : first.toUpperCase();
}

export function EditProfileScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The number the account has now: moving it away needs the current password.
  const [storedMobile, setStoredMobile] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // A ref because it changes at once: a second tap before the next render would still see the old
  // saving state, but finds this set.
  const busy = useRef(false);

  useEffect(() => {
    const loadProfile = async () => {
      const result = await AppApiService.getMe();
      // The screen may have been left while the request ran; its state must then stay untouched.
      if (!alive()) return;
      if (result.success === true && isJsonMap(result.user)) {
        const user = result.user;
        setFirstName(textOf(user.firstName));
        setLastName(textOf(user.lastName));
        setMobile(textOf(user.mobile));
        // Kept apart from the editable copy, so that a save can tell whether the number was
        // changed.
        setStoredMobile(textOf(user.mobile));
        setEmail(textOf(user.email));
        setMessage(null);
      } else {
        setMessage(refusalMessage(result, 'Could not load your profile.'));
      }
      // Reached on both branches: a refused load still shows the form, with empty fields and the
      // message.
      setLoading(false);
    };
    void loadProfile();
  }, [alive]);

  // Runs once for a plain save and twice when the number moves: first without a password, which
  // opens the dialog, then with the one typed there. The second run repeats the name and number
  // checks.
  const saveProfile = async (password?: string) => {
    if (busy.current) return;
    const first = firstName.trim();
    const last = lastName.trim();
    const phone = mobile.trim();
    if (first === '' || last === '') {
      setMessage('First name and last name are required.');
      return;
    }
    const moved = normaliseMobile(phone);
    // A number kept as it was stored is the backend's to judge; a new one must be an Indian mobile.
    if (moved === null && phone !== storedMobile.trim()) {
      setMessage(mobileRuleMessage);
      return;
    }
    // Both sides are normalised, so the same number written another way asks for no password. A
    // stored number that normalises to null makes any number that does normalise count as moved.
    // The password test is what lets the second run through.
    if (password === undefined && moved !== null && moved !== normaliseMobile(storedMobile)) {
      // The dialog opens blank each time, without the password or error of an earlier attempt.
      setCurrentPassword('');
      setPasswordError(null);
      setConfirming(true);
      return;
    }
    // Taken after the last early return, so a failed check or the dialog detour leaves the form
    // free to save again.
    busy.current = true;
    setSaving(true);
    setMessage(null);
    // The number goes out trimmed but otherwise as typed, not in its normalised form, and
    // currentPassword is left out altogether when none was asked for.
    const result = await AppApiService.updateProfile(
      password === undefined
        ? { firstName: first, lastName: last, mobile: phone }
        : { firstName: first, lastName: last, mobile: phone, currentPassword: password },
    );
    if (!alive()) return;
    busy.current = false;
    setSaving(false);
    if (result.success === true) {
      navigate(Screen.profile);
      return;
    }
    // A refused password shows up here too, under the form, because the dialog has closed by then.
    // The edits stay in the fields.
    setMessage(messageOr(result.message, 'Could not save your profile.'));
  };

  return (
    <View style={styles.page}>
      <BackTitleBar title="Edit Profile" onBack={() => goBack(Screen.profile)} />
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={c.brand} size="large" accessibilityLabel="Loading profile" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.avatar}>
            <Text style={jakarta(c.brand, 32, { weight: 800 })}>{avatarLetter(firstName)}</Text>
          </View>
          <AppTextField label="First Name" autoComplete="given-name" value={firstName} onChanged={setFirstName} />
          <AppTextField label="Last Name" autoComplete="family-name" value={lastName} onChanged={setLastName} />
          <View>
            <Text style={[jakarta(c.text, 13, { weight: 600 }), styles.caption]}>Email Address</Text>
            <View style={styles.readOnly} accessible accessibilityLabel="Email Address">
              <Text style={jakarta(c.textMuted, 15)}>{email === '' ? 'No email on account' : email}</Text>
            </View>
          </View>
          <AppTextField label="Mobile Number" autoComplete="tel" value={mobile} onChanged={setMobile} keyboardType="phone" />
          {message !== null ? (
            <Text accessibilityRole="alert" style={jakarta(c.dangerText, 13)}>
              {message}
            </Text>
          ) : null}
          <PrimaryButton label={saving ? 'Saving…' : 'Save Changes'} onTap={saving ? undefined : () => void saveProfile()} />
        </ScrollView>
      )}
      <AppDialog
        visible={confirming}
        title="Confirm Your Password"
        onDismiss={() => setConfirming(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirming(false) },
          {
            label: 'Confirm',
            tone: 'primary',
            onPress: () => {
              // Compared without trimming, since spaces can be part of a password.
              if (currentPassword === '') {
                setPasswordError('Enter your current password.');
                return;
              }
              setConfirming(false);
              void saveProfile(currentPassword);
            },
          },
        ]}
      >
        <View style={styles.dialogBody}>
          <Text style={jakarta(c.textMuted, 14, { height: 1.5 })}>Enter your current password to change your mobile number.</Text>
          <CurrentPasswordField
            value={currentPassword}
            error={passwordError}
            onChanged={(text) => {
              setCurrentPassword(text);
              // Typing takes the error away; it would otherwise stand beside a password not yet
              // submitted.
              setPasswordError(null);
            }}
          />
        </View>
      </AppDialog>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, gap: 18 },
  avatar: {
    alignSelf: 'center',
    width: 90,
    height: 90,
    borderRadius: 28,
    backgroundColor: c.brandSoft,
    borderWidth: 3,
    borderColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  caption: { marginBottom: 8 },
  dialogBody: { gap: 14 },
  readOnly: {
    backgroundColor: withAlpha(c.line, 0.35),
    borderRadius: 13,
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
}));
