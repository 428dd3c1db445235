/*
 * Shows the login form on a sheet that overlaps a decorated band with a photo and a greeting.
 * Pressing the button checks both fields, sends the request only if both pass, and then either
 * moves to home or shows the failure in a banner. Field errors belong to their own field and go
 * when it is edited, while the banner and the opening notice last until the next attempt. The
 * layout constants are tied together, so the photo, its fades and the heading's size follow from
 * the band's height.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { loginCredentials, loginIdentifierError } from '../data/auth_rules';
import { uImg } from '../data/courses';
import { messageOr } from '../data/formatting';
import { controlKeys } from '../platform/control_keys';
import { LoginState } from '../data/login_state';
import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { touchPad, useFocusRing } from '../theme/touch';
import { AppTextField } from '../widgets/app_text_field';
import { PrimaryButton } from '../widgets/buttons';
import { ErrorBanner } from '../widgets/error_banner';
import { Logo } from '../widgets/logo';
import { netImage } from '../widgets/net_image';
import { useAlive } from '../widgets/screen_guard';

/**
 * Requested at 270 by 280, the same proportions that `heroWidth` is worked out from.
 */
const heroPhoto = '1581668181500-08c6a6e006f7';
/**
 * The least height of the band. Its real height is the larger of this and 22 + greeting + 22 + 12,
 * so it grows once the greeting is taller than 178: one of 200 gives 256.
 */
const bandHeight = 234;
// The photo fills the band from its top edge, at the photo's own proportions.
const heroHeight = bandHeight;
/**
 * 234 * 270 / 280 is about 225.6. The colour wash, the side fade and the heading's size all build
 * on this width.
 */
const heroWidth = (heroHeight * 270) / 280;
/**
 * Narrower than the photo, so about 45.6 at its right edge stays free of this fade.
 */
const sideFadeWidth = 180;
/**
 * Used for both the greeting's position and the band's height, which must agree or the sheet could
 * cover the text.
 */
const greetingTop = 22;
/** How far the form's sheet reaches up over the band. */
const sheetOverlap = 22;
/**
 * The largest size the heading takes, and the one its width below refers to.
 */
const headingSize = 26;
/** The heading's width at `headingSize`, and how far it may reach into the faded edge of the photo. */
const headingWidth = 240;
/**
 * Must stay below `sideFadeWidth`, or the heading could reach the unfaded part of the photo.
 */
const headingIntoFade = 90;

/** The heading's size: smaller on narrow screens, so that it stays off the unfaded photo. */
export function loginHeadingSize(windowWidth: number): number {
  // The width left for the heading: the window less the greeting's left inset of 20 and the photo,
  // plus the part of the fade it may cover. For a window of 390 that is 390 - 20 - 225.6 + 90,
  // about 234.4.
  const room = windowWidth - 20 - heroWidth + headingIntoFade;
  // Scales the size by room over width and rounds down, so the text does not outgrow the room: 26
  // * 234.4 / 240 is about 25.4, giving 25. The lower limit of 20 wins on narrow windows: 320
  // would give 17.
  return Math.max(20, Math.min(headingSize, Math.floor((headingSize * room) / headingWidth)));
}

/**
 * Keeps the fields, their errors and the request's progress in local state. It leaves only through
 * `navigate`, and nothing typed is kept once the screen is gone.
 */
export function LoginScreen({ navigate }: NavProps) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  // Tells after an await whether the screen is still there.
  const alive = useAlive();
  // Read from the window on each render, so the heading follows a rotation or resize.
  const headingFont = loginHeadingSize(useWindowDimensions().width);
  // The band grows to hold the greeting when large text makes it taller, and the sheet moves down.
  const [greetingHeight, setGreetingHeight] = useState(0);
  // Held as typed, so the field does not change under the student's hands; it is trimmed only when
  // sent.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Drives what the button shows and whether it takes taps; `busy` is the guard inside the
  // handler.
  const [loading, setLoading] = useState(false);
  // Null means no error; the fields get undefined instead, through the `??` below.
  const [identifierError, setIdentifierError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // The server's failure, shown in the banner and not tied to either field.
  const [message, setMessage] = useState<string | null>(null);
  // Read once as the screen opens: a word from the screen that sent the student here.
  const [notice, setNotice] = useState(() => LoginState.instance.takeNotice());
  // A ref because it changes at once. `loading` is seen only after the next render, so two quick
  // taps could both find it false and send two requests.
  const busy = useRef(false);

  // Checks, sends and then settles the screen. Both fields are checked before anything returns, so
  // two empty fields show both messages at one press.
  const handleLogin = async () => {
    if (busy.current) return;
    // The trimmed text is used for both the check and the request, so what was checked is what is
    // sent.
    const id = identifier.trim();
    const idError = loginIdentifierError(id);
    // Compared without trimming, so a password made of spaces passes and is sent as typed.
    const pwError = password === '' ? 'Password is required' : null;
    // The request leaves before the screen redraws with its spinner.
    const reply = idError === null && pwError === null ? AppApiService.login(loginCredentials(id, password)) : null;
    // Set on each attempt, null included, so an error from the last attempt goes once its field
    // passes.
    setIdentifierError(idError);
    setPasswordError(pwError);
    setMessage(null);
    setNotice(null);
    // Leaves before `busy` is set, so the button works again as soon as the input is corrected.
    if (reply === null) return;

    // Nothing is awaited between the check at the top and this line, so no second tap can slip in
    // between.
    busy.current = true;
    setLoading(true);
    const result = await reply;
    // If the student has left, a late success must not pull them to home, and there is no state
    // left to update.
    if (!alive()) return;
    if (result.success) {
      // The screen stays busy until home replaces it: redrawing it first would only hold up home.
      navigate(Screen.home);
      return;
    }
    // Cleared together with `loading`: if only the state were reset, the button would read 'Login'
    // but ignore taps.
    busy.current = false;
    setLoading(false);
    // Falls back to a fixed text when the server gives no message. The typed values are left
    // alone, so the student can correct them.
    setMessage(messageOr(result.message, 'Login failed. Please check credentials.'));
  };

  return (
    <View style={styles.page}>
      <View style={[styles.band, { height: Math.max(bandHeight, greetingTop + greetingHeight + sheetOverlap + 12) }]} pointerEvents="none">
        {/* The wash runs across to the photo's edge and ends in the colour the photo's fade starts from, so no seam shows there. */}
        <LinearGradient colors={[c.violetSoft, c.violetLogin]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.wash} />
        <View style={[styles.circle, { width: 170, height: 170, borderRadius: 85, top: -44, right: -36, backgroundColor: c.accentSoft, opacity: 0.52 }]} />
        <View style={[styles.circle, { width: 120, height: 120, borderRadius: 60, left: -28, bottom: -28, backgroundColor: c.blush, opacity: 0.62 }]} />
        <View style={[styles.circle, { width: 64, height: 64, borderRadius: 32, top: 88.92, right: 84.24, backgroundColor: c.infoSoft, opacity: 0.4 }]} />
        <View style={[styles.circle, { width: 10, height: 10, borderRadius: 5, left: 106, top: 26, backgroundColor: c.accent }]} />
        <View style={[styles.circle, { width: 6, height: 6, borderRadius: 3, left: 124, top: 62, backgroundColor: c.brand, opacity: 0.55 }]} />
        <View style={[styles.circle, { width: 8, height: 8, borderRadius: 4, right: 46, bottom: 52, backgroundColor: c.brand }]} />
        <View style={styles.hero}>{netImage(uImg(heroPhoto, 270, 280))}</View>
        <LinearGradient
          colors={[c.violetLogin, withAlpha(c.violetLogin, 0)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.sideFade}
        />
        <LinearGradient
          colors={[withAlpha(c.background, 0), c.background]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.bottomFade}
        />
        <View style={styles.greeting} onLayout={(event) => setGreetingHeight(event.nativeEvent.layout.height)}>
          <View style={styles.logo}>
            <Logo size={40} />
          </View>
          <Text accessibilityRole="header" aria-level={1} style={[jakarta(c.text, headingFont, { weight: 800, height: 1.2 }), styles.heading]}>
            Welcome Back! 👋
          </Text>
          <Text style={jakarta(c.textMuted, 13, { height: 1.5 })}>{'Continue your learning\njourney with Vantiro.'}</Text>
        </View>
      </View>

      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
          {notice !== null ? (
            <View accessible accessibilityRole="alert" style={styles.notice}>
              <Text style={jakarta(c.brandStrong, 13, { weight: 600, height: 1.45 })}>{notice}</Text>
            </View>
          ) : null}
          <ErrorBanner message={message} />
          <AppTextField
            label="Email / Mobile Number"
            autoComplete="username"
            value={identifier}
            hint="you@example.com"
            fillColor={c.background}
            error={identifierError ?? undefined}
            onChanged={(text) => {
              // Removes just this field's error; the password's error and the banner stay.
              setIdentifier(text);
              setIdentifierError(null);
            }}
          />
          <View style={styles.gap16} />
          <AppTextField
            label="Password"
            autoComplete="current-password"
            value={password}
            hint="Enter your password"
            fillColor={c.background}
            isPassword
            obscure={!showPassword}
            onToggleObscure={() => setShowPassword((shown) => !shown)}
            error={passwordError ?? undefined}
            onChanged={(text) => {
              // As with the identifier, the text is not checked again until the next attempt.
              setPassword(text);
              setPasswordError(null);
            }}
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Forgot Password?"
            onPress={() => navigate(Screen.forgotPassword)}
            {...controlKeys('link', () => navigate(Screen.forgotPassword))}
            style={(state) => [styles.forgot, ring(state)]}
          >
            <Text style={jakarta(c.accentText, 13, { weight: 600 })}>Forgot Password?</Text>
          </Pressable>
          <View style={styles.gap16} />
          <PrimaryButton label={loading ? 'Logging in...' : 'Login'} onTap={loading ? undefined : handleLogin} />
          <View style={styles.gap20} />
          <View style={styles.signupLine}>
            <Text style={jakarta(c.textMuted, 14)}>{"Don't have an account? "}</Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Sign Up"
              onPress={() => navigate(Screen.signup)}
              {...controlKeys('link', () => navigate(Screen.signup))}
              style={(state) => [touchPad(52, 18), ring(state)]}
            >
              <Text style={jakarta(c.brand, 14, { weight: 700 })}>Sign Up</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Several values must agree with the constants above. The wash ends at `heroWidth` from the right,
 * where the photo begins. The side fade starts at that same edge and is as high as the photo, not
 * as the grown band, while the bottom fade is fixed to the band's lower edge and moves down with
 * it. The sheet's negative margin draws it over the band by the overlap that the band's height
 * allows for.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  band: { height: bandHeight, width: '100%', overflow: 'hidden', backgroundColor: c.violetLogin },
  wash: { position: 'absolute', left: 0, top: 0, bottom: 0, right: heroWidth },
  circle: { position: 'absolute' },
  hero: { position: 'absolute', right: 0, top: 0, height: heroHeight, width: heroWidth },
  // Starts at the photo's left edge, so no unfaded strip of it shows beside the text.
  sideFade: { position: 'absolute', right: heroWidth - sideFadeWidth, top: 0, width: sideFadeWidth, height: bandHeight },
  bottomFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 50 },
  greeting: { position: 'absolute', left: 20, top: greetingTop },
  logo: { alignSelf: 'flex-start' },
  heading: { marginTop: 16, marginBottom: 5 },
  sheet: {
    flex: 1,
    marginTop: -sheetOverlap,
    backgroundColor: c.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  sheetContent: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 22 + 22 },
  // The link reads 16 high; its padding makes a 44 high target without moving the form.
  forgot: { alignSelf: 'flex-end', paddingVertical: 14, marginTop: 4 - 14, marginBottom: -14 },
  signupLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  notice: { backgroundColor: c.brandSoft, borderRadius: 12, padding: 12, marginBottom: 16 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  centre: { textAlign: 'center' },
}));
