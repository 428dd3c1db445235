/*
 * Draws a screen's back control, either alone or in a bar with the title. One callback serves both
 * ways of going back: `BackBtn` gives it to the press and to `useSystemBack`. `BackTitleBar` only
 * passes `onBack` down to `BackBtn`, so a screen that shows the bar gets the system back action
 * with it.
 */
import { Text, View } from 'react-native';

import { Pressable } from '../platform/pressable';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { touchBox, useFocusRing } from '../theme/touch';
import { chevronLeftIcon } from './icons';
import { useSystemBack } from './system_back';

/**
 * Side of the drawn tile. `touchBox` gets the same number, so the pressable area follows when the
 * tile is resized.
 */
const boxSize = 38;

/** The screen's back control; the system back action does the same while it is shown. */
export function BackBtn({ onTap }: { onTap: () => void }) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  useSystemBack(onTap);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onTap}
      style={(state) => [touchBox(boxSize), styles.target, ring(state)]}
    >
      <View style={styles.box}>{chevronLeftIcon(c.text)}</View>
    </Pressable>
  );
}

/** A screen's top bar: the back control and, beside it, the screen's title. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <BackBtn onTap={onBack} />
      <Text accessibilityRole="header" aria-level={1} style={[jakarta(c.text, 22, { weight: 800 }), styles.title]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The focus ring goes on `target`, around the tile, hence its slightly larger corners: 14 against
 * 12.
 */
const useStyles = makeStyles((c) => ({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8 },
  title: { marginLeft: 12 },
  target: { borderRadius: 14 },
  box: {
    width: boxSize,
    height: boxSize,
    borderRadius: 12,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 8px ${withAlpha(c.shadow, 0.07)}`,
  },
}));
