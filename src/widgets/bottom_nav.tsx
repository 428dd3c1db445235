/*
 * Draws the row of tabs and reports a tap as a call to `onNavigate` with that tab's screen. The
 * selected tab is not stored here: `current` comes from the owner, so the highlight moves only
 * when the owner passes a new screen. The `tabs` table drives the row, and `iconFor` supplies each
 * tab's picture.
 */
import { memo, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { controlKeys } from '../platform/control_keys';
import { Pressable } from '../platform/pressable';
import { type Navigate, Screen } from '../screen';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { useFocusRing } from '../theme/touch';
import { bookIcon, homeFillIcon, medalIcon, personIcon, searchIcon } from './icons';
import { useNoticeClearance } from './notice';

/**
 * Listed from left to right. Each label is also the tab's React key and its spoken name, so labels
 * must differ.
 */
const tabs: readonly (readonly [Screen, string])[] = [
  [Screen.home, 'Home'],
  [Screen.explore, 'Explore'],
  [Screen.myLearning, 'Learn'],
  [Screen.certificates, 'Certs'],
  [Screen.profile, 'Profile'],
];

/**
 * Profile takes the default branch, so a tab added to the table without a case of its own would
 * show the person icon.
 */
function iconFor(screen: Screen, color: string): ReactElement {
  switch (screen) {
    case Screen.home:
      return homeFillIcon(color);
    case Screen.explore:
      return searchIcon(color, { size: 22, strokeWidth: 2.2 });
    case Screen.myLearning:
      return bookIcon(color);
    case Screen.certificates:
      return medalIcon(color);
    default:
      return personIcon(color);
  }
}

/** The bar keeps its height; its labels grow with the font size only this far. */
const tabTextMaxScale = 1.3;

/** The tab bar under the five tab screens. */
export function BottomNav({ current, onNavigate }: { current: Screen; onNavigate: Navigate }) {
  const styles = useStyles();
  // Used as the bar's layout handler, so it runs on the first layout and again when the bar's
  // layout changes.
  const keepNoticesAbove = useNoticeClearance();
  return (
    <View style={styles.bar} accessibilityRole="tablist" onLayout={keepNoticesAbove}>
      {tabs.map(([screen, label]) => (
        <Tab key={label} screen={screen} label={label} selected={screen === current} onNavigate={onNavigate} />
      ))}
    </View>
  );
}

// A move between tabs redraws only the two tabs whose look changes.
const Tab = memo(function Tab({
  screen,
  label,
  selected,
  onNavigate,
}: {
  screen: Screen;
  label: string;
  /**
   * Also decides whether the tab is focusable, so a `current` outside the table leaves no tab
   * focusable or marked.
   */
  selected: boolean;
  /**
   * `memo` compares this by identity: an owner that passes a new function on each render makes all
   * the tabs redraw.
   */
  onNavigate: Navigate;
}) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  // Colours the icon only. The label gets the same two colours from `labelSelected` and
  // `labelPlain`, so change them together.
  const color = selected ? c.brand : c.tabIdle;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      focusable={selected}
      onPress={() => onNavigate(screen)}
      {...controlKeys('tab', () => onNavigate(screen))}
      style={(state) => [styles.tab, ring(state)]}
    >
      {iconFor(screen, color)}
      <Text maxFontSizeMultiplier={tabTextMaxScale} style={[selected ? styles.labelSelected : styles.labelPlain, styles.label]}>
        {label}
      </Text>
      {selected ? <View testID="tab-indicator" style={styles.indicator} /> : null}
    </Pressable>
  );
});

/**
 * The top border and padding leave 63 of the bar's 72. A 44-high tab with its two -1.5 margins
 * takes up 41 of that.
 */
const useStyles = makeStyles((c) => ({
  bar: {
    height: 72,
    paddingTop: 8,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
    backgroundColor: c.surface,
    borderTopWidth: 1,
    borderTopColor: c.line,
    boxShadow: `0px -8px 20px ${withAlpha(c.shadow, 0.05)}`,
  },
  // 44 high with the padding; the negative margin keeps the icons where they were.
  tab: { minWidth: 56, paddingHorizontal: 10, paddingVertical: 3.5, marginVertical: -1.5, alignItems: 'center', borderRadius: 12 },
  label: { marginTop: 3 },
  labelSelected: jakarta(c.brand, 10, { weight: 700, maxScale: tabTextMaxScale }),
  labelPlain: jakarta(c.tabIdle, 10, { weight: 500, maxScale: tabTextMaxScale }),
  indicator: { marginTop: 3, width: 18, height: 3, borderRadius: 2, backgroundColor: c.brand },
}));
