import {
  forwardRef,
  memo,
  useRef,
  useState,
  type ForwardedRef,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PressableComponent } from './pressable_contract';

// react-native-web's Pressable runs a press responder, a hover tracker and their
// document listeners for every instance, which made drawing a screen of cards
// measurably slower than the content itself. In a browser the element's own click
// and key events say all the app uses: a press, and the pressed and focused states
// for styles. Its other behaviour is kept: the click goes to the innermost
// pressable only; a button is drawn as the browser's own, whose Enter and Space
// already click; Enter presses other roles and Space a menu item on release (links
// are left to the browser and the key adapter); and a disabled area takes no press,
// no focus and no pointer.

type WebEvent = GestureResponderEvent & { altKey?: boolean; key?: string; repeat?: boolean };

const refuse = () => false;

// Elements whose keys the browser turns into a click.
const clicksByItself = (element: unknown) =>
  /^(BUTTON|A|INPUT|SELECT|TEXTAREA)$/.test((element as { tagName?: string }).tagName ?? '');

const isButtonish = (role: string | null | undefined) => role === 'button' || role === 'menuitem';

function roleOf(props: PressableProps): string | undefined {
  const own = props as { role?: string };
  return own.role ?? props.accessibilityRole ?? undefined;
}

function LightPressable(props: PressableProps, ref: ForwardedRef<View>) {
  const {
    children,
    disabled,
    onPress,
    onPressIn,
    onPressOut,
    onFocus,
    onBlur,
    onKeyDown,
    onKeyUp,
    style,
    tabIndex,
    focusable,
    // Not drawn in a browser (react-native-web drops them too).
    hitSlop: _hitSlop,
    onLongPress: _onLongPress,
    delayLongPress: _delayLongPress,
    onHoverIn: _onHoverIn,
    onHoverOut: _onHoverOut,
    android_ripple: _ripple,
    unstable_pressDelay: _pressDelay,
    ...rest
  } = props as PressableProps & {
    onKeyDown?: (event: KeyboardEvent) => void;
    onKeyUp?: (event: KeyboardEvent) => void;
    tabIndex?: 0 | -1;
  };
  const stateful = typeof style === 'function' || typeof children === 'function';
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const spaceDown = useRef(false);
  const state = { pressed, focused, hovered: false } as PressableStateCallbackType;
  const role = roleOf(props);

  const press = (event: WebEvent) => {
    if (!disabled) onPress?.(event);
  };
  const own = (event: { target: unknown; currentTarget: unknown }) => event.target === event.currentTarget;

  const handlers = {
    onClick: (event: MouseEvent) => {
      if (disabled) {
        if (isButtonish(role)) event.stopPropagation();
        return;
      }
      event.stopPropagation();
      if (!event.altKey) press(event as unknown as WebEvent);
    },
    onKeyDown: (event: KeyboardEvent) => {
      onKeyDown?.(event);
      if (disabled || !own(event) || event.defaultPrevented || clicksByItself(event.currentTarget)) return;
      if (event.key === 'Enter' && role !== 'link') {
        event.stopPropagation();
        if (!event.repeat) press(event as unknown as WebEvent);
      } else if ((event.key === ' ' || event.key === 'Spacebar') && isButtonish(role)) {
        // A space would scroll the page.
        event.preventDefault();
        event.stopPropagation();
        spaceDown.current = true;
      }
    },
    onKeyUp: (event: KeyboardEvent) => {
      onKeyUp?.(event);
      if ((event.key === ' ' || event.key === 'Spacebar') && spaceDown.current) {
        spaceDown.current = false;
        if (own(event)) press(event as unknown as WebEvent);
      }
    },
    onFocus: (event: Parameters<NonNullable<PressableProps['onFocus']>>[0]) => {
      if (!own(event)) return;
      if (stateful) setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event: Parameters<NonNullable<PressableProps['onBlur']>>[0]) => {
      if (!own(event)) return;
      spaceDown.current = false;
      if (stateful) setFocused(false);
      onBlur?.(event);
    },
    ...(stateful || onPressIn || onPressOut
      ? {
          onPointerDown: (event: WebEvent) => {
            if (disabled) return;
            if (stateful) setPressed(true);
            onPressIn?.(event);
          },
          onPointerUp: (event: WebEvent) => {
            if (stateful) setPressed(false);
            onPressOut?.(event);
          },
          onPointerLeave: () => stateful && setPressed(false),
          onPointerCancel: () => stateful && setPressed(false),
        }
      : {}),
  };

  return (
    <View
      {...rest}
      {...(handlers as object)}
      ref={ref}
      aria-disabled={disabled ?? undefined}
      // A disabled area refuses the press as react-native-web's does (its testing library asks this).
      onStartShouldSetResponder={disabled ? refuse : undefined}
      // `focusable={false}` keeps a control out of the Tab order (the unchosen members of a tab list
      // or radio group, which the arrows reach), as react-native-web's own Pressable does.
      tabIndex={tabIndex ?? (disabled || focusable === false ? -1 : 0)}
      style={[
        disabled ? styles.disabled : styles.active,
        (typeof style === 'function' ? style(state) : style) as StyleProp<ViewStyle>,
      ]}
    >
      {(typeof children === 'function' ? children(state) : children) as ReactNode}
    </View>
  );
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});

/** Browser: a View that answers its own click and keys. */
export const Pressable = memo(forwardRef(LightPressable)) as unknown as PressableComponent;
