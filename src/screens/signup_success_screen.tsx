/*
 * Draws the closing page of the sign-up, with a success badge, a welcome and two ways on. It keeps
 * no state and sends no requests; the buttons simply navigate to the home or the explore screen.
 */
import { Text, View } from 'react-native';

import { type NavProps, Screen } from '../screen';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { SuccessBadge } from '../widgets/auth_icon_badge';
import { PrimaryButton, SecondaryButton } from '../widgets/buttons';

export function SignupSuccessScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  // The circles come first, so the text and buttons are drawn over them, and they let touches
  // through. Negative offsets push the large ones past the edges: the 220-point circle at top -70
  // and right -80 keeps a 140 by 150 area on the page.
  return (
    <View style={styles.page}>
      <View pointerEvents="none" style={[styles.circle, { width: 220, height: 220, borderRadius: 110, top: -70, right: -80, backgroundColor: c.brandSoft }]} />
      <View pointerEvents="none" style={[styles.circle, { width: 160, height: 160, borderRadius: 80, bottom: -50, left: -60, backgroundColor: c.accentSoft, opacity: 0.6 }]} />
      <View pointerEvents="none" style={[styles.circle, { width: 10, height: 10, borderRadius: 5, top: 140, left: 48, backgroundColor: c.accent }]} />
      <SuccessBadge size={108} />
      <Text accessibilityRole="header" aria-level={1} style={[jakarta(c.text, 30, { weight: 800 }), styles.heading]}>
        Welcome to Vantiro! 🎉
      </Text>
      <Text style={[jakarta(c.textMuted, 14, { height: 1.75 }), styles.lead]}>
        Your account has been created successfully. Your learning journey starts now.
      </Text>
      <View style={styles.actions}>
        <PrimaryButton label="Start Learning 🚀" onTap={() => navigate(Screen.home)} />
        <View style={styles.gap12} />
        <SecondaryButton label="Explore Courses" textColor={c.textMuted} background={c.background} onTap={() => navigate(Screen.explore)} />
      </View>
    </View>
  );
}

/**
 * The page centres its children, which would shrink the buttons to their content, so actions
 * stretches itself across the width.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, overflow: 'hidden' },
  circle: { position: 'absolute' },
  heading: { marginTop: 28, textAlign: 'center' },
  lead: { marginTop: 10, maxWidth: 270, textAlign: 'center' },
  actions: { alignSelf: 'stretch', marginTop: 32 },
  gap12: { height: 12 },
}));
