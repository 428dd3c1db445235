import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { controlKeys } from '../platform/control_keys';
import { jakarta, palette } from '../theme/text_styles';

/** A row of equal-width tabs on a grey track; the selected one is a white pill. */
export function CourseSegments<T extends string>({
  tabs,
  selected,
  onSelect,
  style,
}: {
  tabs: readonly T[];
  selected: T;
  onSelect: (tab: T) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.track, style]} accessibilityRole="tablist">
      {tabs.map((tab) => {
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

const styles = StyleSheet.create({
  track: { flexDirection: 'row', backgroundColor: palette.line, borderRadius: 14, padding: 4 },
  segment: { flex: 1, paddingVertical: 10, borderRadius: 11, alignItems: 'center' },
  segmentSelected: { backgroundColor: palette.white },
  text: jakarta(palette.muted, 14, { weight: 600 }),
  textSelected: jakarta(palette.brandGreen, 14, { weight: 700 }),
});
