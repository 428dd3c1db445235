import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type RefreshControlProps, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PullRefreshControlType } from './pull_refresh_contract';

/** Movement before a press turns into a pull, so taps and small wobbles stay taps. */
const slop = 8;
/** The indicator follows the finger at a little over half its speed. */
const resistance = 0.55;
export const maxPull = 120;
/** How far the indicator has to travel before letting go refreshes. */
export const pullThreshold = 64;
const indicatorSize = 40;
/** Where the indicator rests, below the list's top edge, while the list refreshes. */
const restOffset = 16;

export function pullDistance(dy: number): number {
  return Math.min(maxPull, Math.max(0, (dy - slop) * resistance));
}

export interface PullGestureOptions {
  /** The scrolling element: a pull starts only while it is scrolled to its top. */
  scroller: () => Element | null;
  onPull: (distance: number) => void;
  /** The gesture ended; `distance` is 0 when the browser took the gesture over. */
  onRelease: (distance: number) => void;
}

/**
 * Follows a downward drag that starts at the top of a scrolled list, by touch
 * or by mouse, and reports how far it has been pulled. A pull holds the
 * browser's own overscroll back and swallows the click that would otherwise
 * open whatever the drag started on. Returns the function that detaches it.
 */
export function attachPullGesture(host: HTMLElement, options: PullGestureOptions): () => void {
  let start: { x: number; y: number } | null = null;
  let pulling = false;
  let distance = 0;
  let mouse = false;

  const atTop = () => {
    const scroller = options.scroller();
    return scroller === null || scroller.scrollTop <= 0;
  };

  const begin = (x: number, y: number): boolean => {
    if (!atTop()) return false;
    start = { x, y };
    pulling = false;
    distance = 0;
    return true;
  };

  /** True when the move belongs to the pull. */
  const move = (x: number, y: number): boolean => {
    if (start === null) return false;
    const dx = x - start.x;
    const dy = y - start.y;
    if (!pulling) {
      if (dy > slop && dy > Math.abs(dx) && atTop()) pulling = true;
      else {
        if (dy < -slop || Math.abs(dx) > slop) start = null;
        return false;
      }
    }
    distance = pullDistance(dy);
    options.onPull(distance);
    return true;
  };

  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };

  const finish = (completed: boolean) => {
    const wasPulling = pulling;
    start = null;
    pulling = false;
    mouse = false;
    if (!wasPulling) return;
    if (completed) {
      host.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => host.removeEventListener('click', swallow, { capture: true }), 0);
    }
    options.onRelease(completed ? distance : 0);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      finish(false);
      return;
    }
    begin(event.touches[0].clientX, event.touches[0].clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch !== undefined && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = () => finish(true);
  const onTouchCancel = () => finish(false);

  const stopWindowListeners = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerCancel);
  };
  function onPointerMove(event: PointerEvent) {
    if (move(event.clientX, event.clientY)) window.getSelection()?.removeAllRanges();
  }
  function onPointerUp() {
    stopWindowListeners();
    finish(true);
  }
  function onPointerCancel() {
    stopWindowListeners();
    finish(false);
  }
  // Touch is followed through its own events, which can hold the browser's scrolling back.
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    if (!begin(event.clientX, event.clientY)) return;
    mouse = true;
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
  };
  // A mouse drag would otherwise select text or pick up a picture.
  const onSelectOrDrag = (event: Event) => {
    if (mouse && start !== null) event.preventDefault();
  };

  host.addEventListener('touchstart', onTouchStart, { passive: true });
  host.addEventListener('touchmove', onTouchMove, { passive: false });
  host.addEventListener('touchend', onTouchEnd);
  host.addEventListener('touchcancel', onTouchCancel);
  host.addEventListener('pointerdown', onPointerDown);
  host.addEventListener('selectstart', onSelectOrDrag);
  host.addEventListener('dragstart', onSelectOrDrag);
  return () => {
    stopWindowListeners();
    host.removeEventListener('touchstart', onTouchStart);
    host.removeEventListener('touchmove', onTouchMove);
    host.removeEventListener('touchend', onTouchEnd);
    host.removeEventListener('touchcancel', onTouchCancel);
    host.removeEventListener('pointerdown', onPointerDown);
    host.removeEventListener('selectstart', onSelectOrDrag);
    host.removeEventListener('dragstart', onSelectOrDrag);
    host.removeEventListener('click', swallow, { capture: true });
  };
}

/**
 * Browser: the list's scroll view is handed in as the child. A pull from the
 * top slides a round indicator down over the list; letting go past the
 * threshold calls `onRefresh`, and the indicator spins at rest while
 * `refreshing` is true.
 */
export const PullRefreshControl: PullRefreshControlType = function PullRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressViewOffset = 0,
  style,
  children,
}: RefreshControlProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const refreshRef = useRef(onRefresh);
  const refreshingRef = useRef(refreshing);
  useEffect(() => {
    refreshRef.current = onRefresh;
    refreshingRef.current = refreshing;
  }, [onRefresh, refreshing]);

  useEffect(() => {
    // On the web a view's ref is its element.
    const element = host.current as unknown as HTMLElement | null;
    if (!enabled || element === null) return;
    return attachPullGesture(element, {
      scroller: () => element.firstElementChild,
      onPull: setPull,
      onRelease: (distance) => {
        setPull(0);
        if (distance >= pullThreshold && !refreshingRef.current) refreshRef.current?.();
      },
    });
  }, [enabled]);

  const color = (tintColor ?? colors?.[0] ?? '#176B4D') as string;
  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(restOffset, pull - indicatorSize) : pull - indicatorSize;
  const opacity = refreshing ? 1 : Math.min(1, pull / pullThreshold);

  return (
    <View ref={host} style={[styles.host, style, clipped]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicatorRow, { top: progressViewOffset, opacity, transform: [{ translateY: offset }] }]}
        >
          <View style={[styles.indicator, { transform: [{ rotate: `${refreshing ? 0 : pull * 3}deg` }] }]}>
            <ActivityIndicator
              color={color}
              animating={refreshing || pull >= pullThreshold}
              hidesWhenStopped={false}
              accessibilityLabel={refreshing ? 'Refreshing' : undefined}
              aria-hidden={!refreshing}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
};

// The scroll view's own style comes in too; it scrolls, the frame around it only clips the indicator.
const clipped = { overflowX: 'hidden', overflowY: 'hidden' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  host: { flexGrow: 1, flexShrink: 1 },
  indicatorRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.16,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
