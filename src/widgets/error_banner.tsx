import { StyleSheet, Text, View } from 'react-native';

import { jakarta, palette } from '../theme/text_styles';

/** Why the form's last submission failed, over its fields; nothing while there is no message. */
export function ErrorBanner({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View accessible accessibilityRole="alert" style={styles.banner}>
      <Text style={jakarta(palette.errorRed, 13, { weight: 600 })}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#FFEBEB', borderRadius: 12, padding: 12, marginBottom: 16 },
});
