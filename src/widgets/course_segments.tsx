/*
 * Draws a controlled tab strip that keeps no state of its own. The caller passes the current
 * choice as `selected` and hears of a press, or of a key handled by `controlKeys`, through the
 * same `onSelect`. The highlight moves only when the caller renders again with a new value.
 */
import { type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { controlKeys } from '../platform/control_keys';
import { Pressable } from '../platform/pressable';
import { jakarta } from '../theme/text_styles';
import { makeStyles } from '../theme/theme';

/** A row of equal-width tabs on a grey track; the selected one is a white pill. */
export function CourseSegments<T extends string>({
  tabs,
  selected,
  onSelect,
  style,
}: {
  /**
   * Each string serves as React key, accessibility label and visible text at once, so the tabs
   * must be distinct.
   */
  tabs: readonly T[];
  selected: T;
  onSelect: (tab: T) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.track, style]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // Strict equality of strings: a `selected` that is not among `tabs` leaves the row without
        // a pill.
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={tab}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            focusable={isSelected}
            onPress={() => onSelect(tab)}
            {...controlKeys('tab', () => onSelect(tab))}
            style={[styles.segment, isSelected ? styles.segmentSelected : null]}
          >
            <Text style={isSelected ? styles.textSelected : styles.text}>{tab}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  track: { flexDirection: 'row', backgroundColor: c.line, borderRadius: 14, padding: 4 },
  segment: { flex: 1, paddingVertical: 10, borderRadius: 11, alignItems: 'center' },
  segmentSelected: { backgroundColor: c.surface },
  text: jakarta(c.textMuted, 14, { weight: 600 }),
  textSelected: jakarta(c.brand, 14, { weight: 700 }),
}));
