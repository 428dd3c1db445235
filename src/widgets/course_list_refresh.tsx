import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../theme/text_styles';
import { courseRefreshIcon } from './course_icons';
import { useAlive } from './screen_guard';

/**
 * Runs `load` when the screen is shown and again on a pull. `refreshing` is
 * true only while a pull's load runs, so the screen keeps showing its list
 * rather than its loading indicator meanwhile.
 */
export function useCourseListLoad(load: () => Promise<void>): { refreshing: boolean; refresh: () => Promise<void> } {
  const alive = useAlive();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (alive()) setRefreshing(false);
  }, [alive, load]);

  return { refreshing, refresh };
}

/** The round "Refresh" button in a course list's header. */
export function CourseRefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Refresh" onPress={onPress} style={styles.button}>
      {courseRefreshIcon(palette.ink, 20)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
