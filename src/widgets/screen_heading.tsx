import { StyleSheet, Text } from 'react-native';

import { jakarta } from '../theme/text_styles';
import { useColors } from '../theme/theme';

/**
 * The screen's title as its one level-1 heading, for a screen whose design shows no title
 * (Home and Profile open on the student's name): read by a screen reader, not drawn.
 */
export function UnseenScreenHeading({ title }: { title: string }) {
  const c = useColors();
  return (
    <Text accessibilityRole="header" aria-level={1} style={[jakarta(c.text, 14), styles.unseen]}>
      {title}
    </Text>
  );
}

// Not opacity 0, which takes it out of TalkBack's reading as well (Android's View.isVisibleToUser);
// in the text colour all the same, for a contrast checker that finds it.
const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
});
