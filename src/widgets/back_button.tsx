import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jakarta, palette } from '../theme/text_styles';
import { focusRing, touchBox } from '../theme/touch';
import { chevronLeftIcon } from './icons';
import { useSystemBack } from './system_back';

const boxSize = 38;

/** The screen's back control; the system back action does the same while it is shown. */
export function BackBtn({ onTap }: { onTap: () => void }) {
  useSystemBack(onTap);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onTap}
      style={(state) => [touchBox(boxSize), styles.target, focusRing(state)]}
    >
      <View style={styles.box}>{chevronLeftIcon()}</View>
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
  target: { borderRadius: 14 },
  box: {
    width: boxSize,
    height: boxSize,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.07)',
  },
});
