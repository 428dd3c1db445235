import { Text, View } from 'react-native';

import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';

/** Why the form's last submission failed, over its fields; nothing while there is no message. */
export function ErrorBanner({ message }: { message: string | null }) {
  const c = useColors();
  const styles = useStyles();
  if (message === null) return null;
  return (
    <View accessible accessibilityRole="alert" style={styles.banner}>
      <Text style={jakarta(c.dangerText, 13, { weight: 600 })}>{message}</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  banner: { backgroundColor: c.dangerBanner, borderRadius: 12, padding: 12, marginBottom: 16 },
}));
