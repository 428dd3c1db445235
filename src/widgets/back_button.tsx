import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jakarta, palette } from '../theme/text_styles';
import { chevronLeftIcon } from './icons';
import { useSystemBack } from './system_back';

/** The screen's back control; the system back action does the same while it is shown. */
export function BackBtn({ onTap }: { onTap: () => void }) {
  useSystemBack(onTap);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onTap} style={styles.box}>
      {chevronLeftIcon()}
    </Pressable>
  );
}

/** A screen's top bar: the back control and, beside it, the screen's title. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <BackBtn onTap={onBack} />
      <Text accessibilityRole="header" style={[jakarta(palette.ink, 22, { weight: 800 }), styles.title]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8 },
  title: { marginLeft: 12 },
  box: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.07)',
  },
});
