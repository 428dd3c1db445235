import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { jakarta } from '../theme/text_styles';

const green = '#176B4D';
const grey = '#667085';

/** A record list's spinner, centred in the space the list will take. */
export function RecordListLoading({ label }: { label: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={green} size="large" accessibilityLabel={label} />
    </View>
  );
}

/** What stands in for a record list that is empty or failed to load: an icon, a line and one text button. */
export function RecordListMessage({
  icon,
  text,
  action,
  onPress,
}: {
  icon: ReactElement;
  text: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.centre}>
      {icon}
      <Text style={[jakarta(grey, 14, { height: 1.5 }), styles.text]}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={onPress} style={styles.button}>
        <Text style={jakarta(green, 14, { weight: 700 })}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { marginTop: 14, textAlign: 'center' },
  button: { marginTop: 10, paddingHorizontal: 14, paddingVertical: 8 },
});
