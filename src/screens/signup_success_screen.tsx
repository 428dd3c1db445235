import { StyleSheet, Text, View } from 'react-native';

import { type NavProps, Screen } from '../screen';
import { jakarta, palette } from '../theme/text_styles';
import { SuccessBadge } from '../widgets/auth_icon_badge';
import { PrimaryButton, SecondaryButton } from '../widgets/buttons';

export function SignupSuccessScreen({ navigate }: NavProps) {
  return (
    <View style={styles.page}>
      <View pointerEvents="none" style={[styles.circle, { width: 220, height: 220, borderRadius: 110, top: -70, right: -80, backgroundColor: palette.paleGreen }]} />
      <View pointerEvents="none" style={[styles.circle, { width: 160, height: 160, borderRadius: 80, bottom: -50, left: -60, backgroundColor: palette.peach, opacity: 0.6 }]} />
      <View pointerEvents="none" style={[styles.circle, { width: 10, height: 10, borderRadius: 5, top: 140, left: 48, backgroundColor: palette.orange }]} />
      <SuccessBadge size={108} />
      <Text accessibilityRole="header" style={[jakarta(palette.ink, 30, { weight: 800 }), styles.heading]}>
        Welcome to Vantiro! 🎉
      </Text>
      <Text style={[jakarta(palette.muted, 14, { height: 1.75 }), styles.lead]}>
        Your account has been created successfully. Your learning journey starts now.
      </Text>
      <View style={styles.actions}>
        <PrimaryButton label="Start Learning 🚀" onTap={() => navigate(Screen.home)} />
        <View style={styles.gap12} />
        <SecondaryButton label="Explore Courses" textColor={palette.muted} background={palette.background} onTap={() => navigate(Screen.explore)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, overflow: 'hidden' },
  circle: { position: 'absolute' },
  heading: { marginTop: 28, textAlign: 'center' },
  lead: { marginTop: 10, maxWidth: 270, textAlign: 'center' },
  actions: { alignSelf: 'stretch', marginTop: 32 },
  gap12: { height: 12 },
});
