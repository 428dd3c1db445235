import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * What TalkBack reads on Android, worked out from the drawn host views the way React Native's
 * delegate and Android's own views decide it:
 * - a view is a stop of its own when it is accessible or focusable (`BaseViewManager.setAccessible`
 *   makes it focusable); text, or a labelled view, outside any stop is a stop too (TalkBack focuses
 *   speaking nodes that have no focusable ancestor);
 * - a stop reads its label, else its text, else the texts of the children that are not stops
 *   themselves, in order (`ReactAccessibilityDelegate.getTalkbackDescription`), then its value,
 *   its states (`ReactAccessibilityDelegate.setState`), its role (`setRole`) and its hint;
 * - nothing under `importantForAccessibility="no-hide-descendants"` is read, nor anything under a view
 *   with opacity 0 or display none (`View.isVisibleToUser` walks up every parent's alpha and visibility);
 * - custom actions (`accessibilityActions` other than the standard ones) are offered in the stop's
 *   actions menu.
 * Under jest, View and Text are drawn by stand-ins that keep their props as written, so the
 * `aria-*` props are first read the way React Native's own View and Text turn them into native
 * props (`Libraries/Components/View/View.js`): `aria-pressed`, which has no native counterpart,
 * is dropped there and so here.
 * The parts come in one fixed order here; TalkBack orders some of them by its own settings.
 */
export interface TalkBackStop {
  /** What is spoken when the stop takes TalkBack's focus, parts joined by ", ". */
  text: string;
  /** The labels of its custom actions. */
  actions: string[];
  node: ReactTestInstance;
}

type Props = Record<string, unknown>;

/** The native props of a host view, as React Native's View and Text make them from `aria-*` ones. */
function nativeProps(node: ReactTestInstance): Props {
  // React Native's Modal hands its native view only its own props (`Libraries/Modal/Modal.js`).
  if (node.type === 'Modal') return {};
  const raw = node.props as Props;
  const props: Props = { ...raw };
  if (raw['aria-label'] !== undefined) props.accessibilityLabel = raw['aria-label'];
  if (raw['aria-hidden'] === true) props.importantForAccessibility = 'no-hide-descendants';
  if (raw.tabIndex !== undefined) props.focusable = !raw.tabIndex;
  const state = (raw.accessibilityState ?? {}) as Props;
  const aria = (name: string) => raw[`aria-${name}`] ?? state[name];
  if (['busy', 'checked', 'disabled', 'expanded', 'selected'].some((name) => aria(name) !== undefined))
    props.accessibilityState = Object.fromEntries(
      ['busy', 'checked', 'disabled', 'expanded', 'selected'].map((name) => [name, aria(name)]),
    );
  const value = (raw.accessibilityValue ?? {}) as Props;
  const range = (name: string) => raw[`aria-value${name}`] ?? value[name];
  if (['max', 'min', 'now', 'text'].some((name) => range(name) !== undefined))
    props.accessibilityValue = Object.fromEntries(['max', 'min', 'now', 'text'].map((name) => [name, range(name)]));
  return props;
}

const roles: Record<string, string> = {
  adjustable: 'slider',
  alert: 'alert',
  button: 'button',
  checkbox: 'checkbox',
  combobox: 'combo box',
  header: 'heading',
  heading: 'heading',
  image: 'image',
  img: 'image',
  imagebutton: 'button',
  link: 'link',
  menuitem: 'menu item',
  progressbar: 'progress bar',
  radio: 'radio button',
  slider: 'slider',
  switch: 'switch',
  tab: 'tab',
  togglebutton: 'toggle button',
};
const standardActions = new Set(['activate', 'increment', 'decrement', 'longpress', 'magicTap', 'escape']);

const hosts = (node: ReactTestInstance): ReactTestInstance[] =>
  node.children.flatMap((child: ReactTestInstance | string) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hosts(child),
  );

function unseen(node: ReactTestInstance): boolean {
  const props = nativeProps(node);
  if (props.importantForAccessibility === 'no-hide-descendants') return true;
  const style = StyleSheet.flatten(props.style as never) as { opacity?: number; display?: string } | undefined;
  return style?.opacity === 0 || style?.display === 'none';
}

const isText = (node: ReactTestInstance) => node.type === 'Text' || node.type === 'RCTText';
const isInput = (node: ReactTestInstance) => node.type === 'TextInput' || node.type === 'AndroidTextInput';

function isStop(node: ReactTestInstance): boolean {
  const props = nativeProps(node);
  if (props.importantForAccessibility === 'no') return false;
  return props.accessible === true || props.focusable === true || isInput(node);
}

function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .trim();
}

function ownWords(node: ReactTestInstance): string {
  const props = nativeProps(node);
  const label = props.accessibilityLabel;
  if (typeof label === 'string' && label.trim() !== '' && props.importantForAccessibility !== 'no') return label.trim();
  if (isText(node)) return props.importantForAccessibility === 'no' ? '' : textOf(node);
  if (isInput(node)) return String(props.value ?? props.placeholder ?? '');
  return '';
}

/** The description of a view: its own words, else those of its children that are not stops. */
function describe(node: ReactTestInstance): string {
  const own = ownWords(node);
  if (own !== '' || isText(node)) return own;
  return hosts(node)
    .filter((child) => !unseen(child) && !isStop(child))
    .map(describe)
    .filter((words) => words !== '')
    .join(', ');
}

function valueOf(props: Props): string {
  const value = props.accessibilityValue as { min?: number; max?: number; now?: number; text?: string } | undefined;
  if (value === undefined) return '';
  if (typeof value.text === 'string' && value.text !== '') return value.text;
  const { min = 0, max, now } = value;
  if (typeof max !== 'number' || typeof now !== 'number' || max <= min) return '';
  return `${Math.round(((now - min) * 100) / (max - min))} percent`;
}

function statesOf(props: Props, role: string): string[] {
  const state = (props.accessibilityState ?? {}) as Record<string, boolean | 'mixed' | undefined>;
  const said: string[] = [];
  if (state.checked !== undefined) {
    if (role === 'switch') said.push(state.checked === true ? 'on' : 'off');
    else
      said.push(state.checked === true ? 'checked' : state.checked === 'mixed' ? 'partially checked' : 'not checked');
  }
  if (state.selected === true) said.push('selected');
  if (state.expanded !== undefined) said.push(state.expanded ? 'expanded' : 'collapsed');
  if (state.busy === true) said.push('busy');
  if (state.disabled === true) said.push('disabled');
  return said;
}

function announce(node: ReactTestInstance): TalkBackStop {
  const props = nativeProps(node);
  const roleName = String(props.role ?? props.accessibilityRole ?? '');
  const role = isInput(node) ? 'edit box' : (roles[roleName] ?? '');
  const hint = typeof props.accessibilityHint === 'string' ? props.accessibilityHint : '';
  const parts = [describe(node), valueOf(props), ...statesOf(props, roleName), role, hint].filter(
    (part) => part !== '',
  );
  const actions = ((props.accessibilityActions ?? []) as { name: string; label?: string }[])
    .filter((action) => !standardActions.has(action.name))
    .map((action) => action.label ?? action.name);
  return { text: parts.join(', '), actions, node };
}

/** Every TalkBack stop under `root`, in reading order. */
export function talkBackStops(root: ReactTestInstance): TalkBackStop[] {
  const stops: TalkBackStop[] = [];
  const visit = (node: ReactTestInstance, insideStop: boolean) => {
    if (unseen(node)) return;
    if (isStop(node)) {
      stops.push(announce(node));
      hosts(node).forEach((child) => visit(child, true));
      return;
    }
    if (!insideStop && ownWords(node) !== '') {
      stops.push(announce(node));
      // Views that can take focus inside it are still stops of their own.
      hosts(node).forEach((child) => visitStopsOnly(child));
      return;
    }
    hosts(node).forEach((child) => visit(child, insideStop));
  };
  const visitStopsOnly = (node: ReactTestInstance) => {
    if (unseen(node)) return;
    if (isStop(node)) visit(node, true);
    else hosts(node).forEach(visitStopsOnly);
  };
  if (typeof root.type === 'string') visit(root, false);
  else hosts(root).forEach((child) => visit(child, false));
  return stops;
}

/** The spoken texts of the stops under `root`. */
export const talkBackTexts = (root: ReactTestInstance): string[] => talkBackStops(root).map((stop) => stop.text);
