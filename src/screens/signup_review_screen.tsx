/*
 * Shows the details held in `SignupState` on a card and creates the account from them. The card
 * reads the holder until a sign-up succeeds, then a copy of what was sent. The answer to the
 * request takes one of three paths: it is dropped if the screen is gone, it brings a message and
 * frees the button on failure, or it leads to the copy, the clearing of the holder and the success
 * screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { messageOr } from '../data/formatting';
import { SignupState } from '../data/signup_state';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { PrimaryButton } from '../widgets/buttons';
import { ErrorBanner } from '../widgets/error_banner';
import { useAlive } from '../widgets/screen_guard';
import { StepHead } from '../widgets/step_bar';
import { useGoBack } from '../navigation/go_back';

/** The card's name line: first and last name, or "Student Account" when both are empty. */
export function displayName(firstName: string, lastName: string): string {
  // The trim removes the joining space when a name is missing: '' and 'Verma' give ' Verma', then
  // 'Verma'. Two empty names give ' ', then '', which selects the fallback.
  const name = `${firstName} ${lastName}`.trim();
  return name === '' ? 'Student Account' : name;
}

/** The first character of `name` in upper case, whole even when it lies outside the basic plane. */
function initialOf(name: string): string {
  // `Array.from` splits by code point, while `name[0]` would cut '𠀋' in half. The `?? ''` covers
  // an empty string; `displayName` does not return one, so with no names the tile shows 'S'.
  return (Array.from(name)[0] ?? '').toUpperCase();
}

/**
 * The caller decides on the divider, so that the last row of the card can go without one. When
 * `divider` is false the style array holds `false`, which React Native ignores.
 */
function Row({ label, value, divider, valueStyle }: { label: string; value: string; divider: boolean; valueStyle?: object }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.row, divider && styles.divider]}>
      <Text style={jakarta(c.textMuted, 11, { weight: 500 })}>{label}</Text>
      <Text style={[jakarta(c.text, 15, { weight: 600 }), styles.rowValue, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * Leaves out the password, so the copy kept in component state after success does not contain it.
 */
type Shown = Pick<SignupState, 'firstName' | 'lastName' | 'email' | 'mobile'>;

export function SignupReviewScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref changes at once, while `loading` keeps its old value inside a handler until the next
  // render. Two quick taps could both pass a test on `loading`; the second one finds
  // `busy.current` already true.
  const busy = useRef(false);
  // What was sent by a sign-up that succeeded: the wizard's data is cleared at once, but this
  // screen stays up until the success screen is drawn, and must not show empty rows meanwhile.
  const [created, setCreated] = useState<Shown | null>(null);
  const state: Shown = created ?? SignupState.instance;
  const name = displayName(state.firstName, state.lastName);

  const handleCreateAccount = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setMessage(null);
    // Taken out before the `await`, so the copy kept after success is exactly what was sent,
    // whatever happens to the holder in the meantime.
    const { firstName, lastName, email, mobile, password } = SignupState.instance;
    const result = await AppApiService.signup({ firstName, lastName, email, mobile, password });
    // The user may have gone back while the request ran. A late answer must then not clear the
    // holder or pull them to the success screen.
    if (!alive()) return;
    if (result.success) {
      // Stays busy: the account exists, so no second request may leave from here.
      setCreated({ firstName, lastName, email, mobile });
      // The reset follows `setCreated`, so no render can find the holder empty while `created` is
      // still null.
      SignupState.instance.reset();
      navigate(Screen.signupSuccess);
      return;
    }
    // The ref and the state are released together: with `busy` left true, the button would look
    // ready but its handler would return at once.
    busy.current = false;
    setLoading(false);
    setMessage(messageOr(result.message, 'Signup failed. Please try again.'));
  };

  // The password row is given a fixed string of ten bullets, not one built from the password. The
  // button loses its handler while `loading` is true, and `busy` covers the moment before that
  // render.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <StepHead step={3} label="Step 3 of 3 — Review Your Details" onBack={() => goBack(Screen.signupPassword)} />
      <View style={styles.body}>
        <Text accessibilityRole="header" aria-level={1} style={jakarta(c.text, 26, { weight: 800 })}>
          Almost There! 🎯
        </Text>
        <Text style={[jakarta(c.textMuted, 14), styles.lead]}>Review your details before creating your account.</Text>
        <ErrorBanner message={message} />
        <View style={styles.card}>
          <View style={[styles.topRow, styles.divider]}>
            <LinearGradient colors={[c.brand, c.brandStrong]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.initialTile}>
              <Text style={jakarta(c.onBrand, 20, { weight: 800 })}>{initialOf(name)}</Text>
            </LinearGradient>
            <View style={styles.nameBlock}>
              <Text style={jakarta(c.text, 17, { weight: 800 })}>{name}</Text>
              <Text style={jakarta(c.brand, 12, { weight: 600 })}>New Student</Text>
            </View>
          </View>
          <Row label="Email Address" value={state.email} divider />
          <Row label="Mobile Number" value={state.mobile} divider />
          <Row label="Password" value="••••••••••" divider={false} valueStyle={styles.bullets} />
        </View>
        <PrimaryButton label={loading ? 'Creating Account...' : 'Create Account'} onTap={loading ? undefined : handleCreateAccount} />
        <Text style={[jakarta(c.textMuted, 12, { height: 1.65 }), styles.terms]}>
          {'By creating an account, you agree to our '}
          <Text style={jakarta(c.brand, 12, { weight: 600, height: 1.65 })}>Terms & Conditions</Text>
          {' and '}
          <Text style={jakarta(c.brand, 12, { weight: 600, height: 1.65 })}>Privacy Policy</Text>
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * `nameBlock` takes the width left beside the 52-wide tile, so a long name wraps inside the card.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: 28 },
  body: { paddingHorizontal: 20, paddingTop: 24 },
  lead: { marginTop: 6, marginBottom: 20 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 6,
    marginBottom: 24,
    boxShadow: `0px 6px 20px ${withAlpha(c.shadow, 0.06)}`,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  initialTile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  nameBlock: { marginLeft: 14, flex: 1 },
  row: { paddingVertical: 14 },
  rowValue: { marginTop: 4 },
  divider: { borderBottomWidth: 1, borderBottomColor: c.lineSoft },
  bullets: { letterSpacing: 2 },
  terms: { textAlign: 'center', marginTop: 18 },
}));
