import { useCallback, useEffect, useState } from 'react';

import { Pressable } from '../platform/pressable';
import { makeStyles, useColors } from '../theme/theme';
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
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Refresh" onPress={onPress} style={styles.button}>
      {courseRefreshIcon(c.text, 20)}
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
