import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../theme/text_styles';
import { chevronLeftIcon } from './icons';

export function BackBtn({ onTap }: { onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onTap} style={styles.box}>
      {chevronLeftIcon()}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
