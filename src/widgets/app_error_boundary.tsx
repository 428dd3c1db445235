/*
 * Catches errors thrown while the tree below renders, logs the message and swaps that tree for a
 * recovery screen. Pressing the button there calls the boundary's reset, which runs `onReset` to
 * raise the run number and clears the error, so `children` is drawn again with the new number.
 * Errors in event handlers or timers don't reach it.
 */
import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { debugPrint } from '../debug';
import { SafeAreaFrame } from '../platform/safe_area';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { PrimaryButton } from './buttons';

export const recoveryTitle = 'Something went wrong';
export const recoveryText = 'The app ran into a problem and stopped this screen. Start again to carry on.';
export const recoveryAction = 'Start again';

/**
 * Drawn in place of the failed tree, so its colours come from a `ThemeProvider` above the
 * boundary; with none there, the light theme applies.
 */
function RecoveryScreen({ resetErrorBoundary }: FallbackProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <SafeAreaFrame style={styles.page}>
      <View style={[styles.page, styles.centre]}>
        <Text accessibilityRole="header" aria-level={1} style={[jakarta(c.text, 22, { weight: 800 }), styles.title]}>
          {recoveryTitle}
        </Text>
        <Text style={[jakarta(c.textMuted, 14, { height: 1.6 }), styles.text]}>{recoveryText}</Text>
        <View style={styles.action}>
          <PrimaryButton label={recoveryAction} onTap={resetErrorBoundary} />
        </View>
      </View>
    </SafeAreaFrame>
  );
}

/**
 * The last guard of the whole app: a render error anywhere below shows a plain
 * screen instead of an empty window, and "Start again" draws `children` afresh
 * through `restart`, which gives them a new start (the app's first screen).
 */
export function AppErrorBoundary({ children }: { children: (run: number) => ReactNode }) {
  // 0 at first, 1 after the first restart. `children` is called in this component's own render,
  // outside the boundary, so only components in the tree it returns are guarded.
  const [run, setRun] = useState(0);
  return (
    <ErrorBoundary
      FallbackComponent={RecoveryScreen}
      onError={(error) => debugPrint(`App error: ${error instanceof Error ? error.message : String(error)}`)}
      onReset={() => setRun((value) => value + 1)}
    >
      {children(run)}
    </ErrorBoundary>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  centre: { justifyContent: 'center', paddingHorizontal: 24 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center', marginTop: 10 },
  action: { marginTop: 28 },
}));
