/*
 * Confirms that the password was changed and offers one way on, a button to the login screen. It
 * keeps no state and calls no service; colours come from the theme, and navigate is its only link
 * to the rest of the app.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Text, View } from 'react-native';

import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { SuccessBadge } from '../widgets/auth_icon_badge';

export function ForgotSuccessScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  // The three circles are decoration: pointerEvents "none" lets touches through, and each radius
  // is half the size. The first sits at top -70 and left -80, so a piece 140 wide and 150 high of
  // its 220 stays visible.
  return (
    <View style={styles.page}>
      <View pointerEvents="none" style={[styles.circle, { width: 220, height: 220, borderRadius: 110, top: -70, left: -80, backgroundColor: c.brandSoft }]} />
      <View pointerEvents="none" style={[styles.circle, { width: 170, height: 170, borderRadius: 85, bottom: -60, right: -60, backgroundColor: c.infoSoft, opacity: 0.8 }]} />
      <View pointerEvents="none" style={[styles.circle, { width: 10, height: 10, borderRadius: 5, top: 150, right: 56, backgroundColor: c.accent }]} />
      <SuccessBadge size={96} />
      <Text accessibilityRole="header" aria-level={1} style={[jakarta(c.text, 30, { weight: 800 }), styles.heading]}>
        Password Updated!
      </Text>
      <Text style={[jakarta(c.textMuted, 14, { height: 1.7 }), styles.lead]}>
        Your password has been successfully changed. You can now login with your new password.
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Login" onPress={() => navigate(Screen.login)} style={styles.buttonShadow}>
        <LinearGradient colors={[c.brand, c.brandStrong]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.button}>
          <Text style={jakarta(c.onBrand, 16, { weight: 700 })}>Login</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The page's hidden overflow cuts off the circles that reach past its edges. buttonShadow and
 * button share the radius 14, so the shadow follows the corners of the gradient; change both
 * together.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, overflow: 'hidden' },
  circle: { position: 'absolute' },
  heading: { marginTop: 28, textAlign: 'center' },
  lead: { marginTop: 10, maxWidth: 270, textAlign: 'center' },
  buttonShadow: { marginTop: 32, borderRadius: 14, boxShadow: `0px 10px 28px ${withAlpha(c.brand, 0.25)}` },
  button: { borderRadius: 14, paddingHorizontal: 52, paddingVertical: 16, alignItems: 'center' },
}));
