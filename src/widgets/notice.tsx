import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, Text, View } from 'react-native';

import { Pressable } from '../platform/pressable';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';

/** How long a notice stays before it goes by itself. */
export const noticeDurationMs = 4000;
/** A notice with a control stays longer, so there is time to reach it. */
export const actionNoticeDurationMs = 8000;

/** A notice's one control, such as "Start over"; using it also puts the notice away. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

interface Shown {
  text: string;
  action: NoticeAction | null;
}

interface Snapshot {
  shown: Shown | null;
  /** The host that draws: the one mounted last, so a dialog's host draws over its backdrop. */
  drawing: symbol | null;
  /** Height of the tallest bottom bar on show; notices sit above it. */
  lift: number;
}

// One notice for the whole window, whichever host draws it.
const hosts: symbol[] = [];
const bars = new Map<symbol, number>();
const subscribers = new Set<() => void>();
let shown: Shown | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let snapshot: Snapshot = { shown: null, drawing: null, lift: 0 };

function changed(): void {
  snapshot = { shown, drawing: hosts.at(-1) ?? null, lift: Math.max(0, ...bars.values()) };
  for (const subscriber of subscribers) subscriber();
}

function subscribe(subscriber: () => void): () => void {
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}

const read = () => snapshot;

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/**
 * Shows a transient message at the bottom of the window. A newer notice
 * replaces the one on show. Without a mounted host nothing is shown.
 */
export function showNotice(text: string, action?: NoticeAction): void {
  if (hosts.length === 0) return;
  stopTimer();
  shown = { text, action: action ?? null };
  startTimer(action);
  changed();
}

/**
 * Shows a notice whose control belongs to what is on screen now; the result
 * takes that notice away (and only that one) once the control no longer applies.
 */
export function showActionNotice(text: string, action: NoticeAction): () => void {
  showNotice(text, action);
  const mine = shown;
  return () => {
    if (mine === null || shown !== mine) return;
    dismissNotice();
  };
}

function startTimer(action: NoticeAction | undefined): void {
  timer = setTimeout(
    () => {
      timer = null;
      shown = null;
      changed();
    },
    action === undefined ? noticeDurationMs : actionNoticeDurationMs,
  );
}

/**
 * For a bar pinned to the bottom of a screen: give the returned handler to the
 * bar's `onLayout`, and notices show above the bar for as long as it is shown.
 */
export function useNoticeClearance(): (event: LayoutChangeEvent) => void {
  const [id] = useState(() => Symbol('bottom bar'));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (height <= 0) return;
    bars.set(id, height);
    changed();
    return () => {
      bars.delete(id);
      changed();
    };
  }, [id, height]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

/**
 * Draws the notices. The application root mounts one over every screen, and a
 * dialog mounts one inside itself (`inDialog`), where the screen's bottom bars
 * lie under the backdrop.
 */
export function NoticeHost({ inDialog = false }: { inDialog?: boolean }) {
  const c = useColors();
  const styles = useStyles();
  const [id] = useState(() => Symbol('notice host'));
  const { shown: current, drawing, lift } = useSyncExternalStore(subscribe, read, read);

  useEffect(() => {
    hosts.push(id);
    changed();
    return () => {
      hosts.splice(hosts.indexOf(id), 1);
      if (hosts.length === 0) {
        stopTimer();
        shown = null;
      }
      changed();
    };
  }, [id]);

  if (current === null || drawing !== id) return null;
  const { text, action } = current;
  return (
    <View style={[styles.layer, { bottom: inDialog ? 0 : lift }]} pointerEvents="box-none">
      {action === null ? (
        <View style={styles.bar} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={jakarta(c.onBrand, 14, { weight: 500 })}>{text}</Text>
        </View>
      ) : (
        // The control is reached on its own, so the bar does not group it with the text.
        <View style={[styles.bar, styles.withAction]}>
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[jakarta(c.onBrand, 14, { weight: 500 }), styles.text]}
          >
            {text}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => {
              dismissNotice();
              action.run();
            }}
            hitSlop={10}
            style={styles.action}
          >
            <Text style={jakarta(c.brandTint, 14, { weight: 800 })}>{action.label}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

function dismissNotice(): void {
  stopTimer();
  shown = null;
  changed();
}


const useStyles = makeStyles((c) => ({
  layer: { position: 'absolute', left: 0, right: 0, padding: 16 },
  withAction: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  text: { flex: 1 },
  action: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  bar: {
    backgroundColor: c.noticeSurface,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: `0px 6px 18px ${withAlpha(c.shadow, 0.18)}`,
  },
}));
