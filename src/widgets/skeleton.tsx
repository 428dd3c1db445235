import { type DimensionValue, View } from 'react-native';

import { makeStyles } from '../theme/theme';

/**
 * A quiet block standing where a figure or a name will be, so nothing is shown as
 * known before it is. Readers hear `label` ("Loading") instead of a made-up value.
 */
export function Skeleton({ width, height, label }: { width: DimensionValue; height: number; label?: string }) {
  const styles = useStyles();
  return (
    <View
      style={[styles.block, { width, height, borderRadius: Math.min(8, height / 2) }]}
      accessible={label !== undefined}
      accessibilityLabel={label}
      testID="skeleton"
    />
  );
}

/** What a figure shows that nothing is known about: not a zero, a dash. */
export const unknownFigure = '—';

const useStyles = makeStyles((c) => ({
  block: { backgroundColor: c.lineSoft },
}));
