/**
 * The props of a control whose action is running: it says it is busy and takes no press, but it
 * is not disabled, because a browser takes the keyboard's focus off a disabled button and drops
 * it on the page. A screen reader still hears it as unavailable. `disabled` is for a control that
 * cannot be used for another reason. The owner ignores presses while `busy`.
 */
export function busyControl(busy: boolean, disabled = false) {
  return {
    // React Native's Pressable lets a `disabled` prop of false win over the state below.
    disabled: disabled && !busy ? true : undefined,
    accessibilityState: { disabled: disabled || busy, busy },
    'aria-busy': busy,
  } as const;
}
