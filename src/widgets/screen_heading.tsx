import { StyleSheet, Text } from 'react-native';

/**
 * The screen's title as its one level-1 heading, for a screen whose design shows no title
 * (Home and Profile open on the student's name): read by a screen reader, not drawn.
 */
export function UnseenScreenHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.unseen}>
      {title}
    </Text>
  );
}

// Not opacity 0, which takes it out of TalkBack's reading as well (Android's View.isVisibleToUser).
const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
});
