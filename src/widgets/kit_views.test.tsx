/*
 * Renders the small shared widgets one by one and checks them through what a user meets: roles,
 * names, colours and the callbacks that taps reach. Colours and sizes are read from flattened
 * styles, since a style prop may be a nested array. The dialog is tested twice, once for
 * visibility and taps and once for the order in which a screen reader reads it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Screen } from '../screen';
import { palette } from '../theme/text_styles';
import { BottomNav } from './bottom_nav';
import { AppDialog } from './dialog';
import { Logo } from './logo';
import { StepBar } from './step_bar';
import { talkBackTexts } from './test_support/talkback';

/**
 * Gives one flattened style per match, in tree order, so a pattern over test IDs yields the step
 * segments from first to last.
 */
const styleOf = (testID: string | RegExp) => screen.getAllByTestId(testID).map((node) => StyleSheet.flatten(node.props.style));

describe('Logo', () => {
  // The height is 1.8 times the size: 40 gives 72 and 36 gives 64.8. The comparison is approximate
  // because the product is a floating-point number.
  it.each([
    [40, 72],
    [36, 64.8],
  ])('at size %d is %d high', (size, height) => {
    render(<Logo size={size} />);
    expect(StyleSheet.flatten(screen.getByRole('image', { name: 'Vantiro' }).props.style).height).toBeCloseTo(height);
  });
});

describe('StepBar', () => {
  // Segments up to and including the current step are green, so step 2 gives green, green, line.
  it.each([
    [1, [palette.brandGreen, palette.line, palette.line]],
    [2, [palette.brandGreen, palette.brandGreen, palette.line]],
    [3, [palette.brandGreen, palette.brandGreen, palette.brandGreen]],
  ])('at step %d of 3 the strip has one segment per step', (step, colours) => {
    render(<StepBar step={step} label={`Step ${step} of 3`} background={palette.white} />);
    expect(styleOf(/^step-segment-/).map((s) => s.backgroundColor)).toEqual(colours);
    expect(screen.getByText(`Step ${step} of 3`)).toBeTruthy();
  });
});

describe('BottomNav', () => {
  it('draws the current tab selected with its indicator and sends taps to the router', () => {
    const onNavigate = jest.fn();
    render(<BottomNav current={Screen.certificates} onNavigate={onNavigate} />);
    // Pairs each tab's label with its selected state, so one comparison covers the order of the
    // tabs and that Certs alone is selected.
    const selected = screen.getAllByRole('tab').map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected]);
    expect(selected).toEqual([
      ['Home', false],
      ['Explore', false],
      ['Learn', false],
      ['Certs', true],
      ['Profile', false],
    ]);
    expect(screen.getAllByTestId('tab-indicator')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('Certs').props.style).color).toBe(palette.brandGreen);
    expect(StyleSheet.flatten(screen.getByText('Home').props.style).color).toBe(palette.tabGrey);

    fireEvent.press(screen.getByRole('tab', { name: 'Learn' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Certs' }));
    // The second tap is on the tab that is already current, and it is still reported: the bar
    // leaves it to its owner to decide what that means.
    expect(onNavigate.mock.calls).toEqual([[Screen.myLearning], [Screen.certificates]]);
  });
});

describe('AppDialog', () => {
  it('shows its title, content and buttons only while visible, and runs the tapped action', () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    // The content is a bare string, which AppDialog has to wrap in a Text of its own before it can
    // be drawn and found by its text.
    const dialog = (visible: boolean) => (
      <AppDialog
        visible={visible}
        title="Delete account?"
        actions={[
          { label: 'Cancel', onPress: cancel },
          { label: 'Delete', onPress: confirm, tone: 'danger' },
        ]}
      >
        This cannot be undone.
      </AppDialog>
    );
    const view = render(dialog(false));
    expect(screen.queryByText('Delete account?')).toBeNull();

    // Updates the mounted dialog in place, so this covers the change from hidden to visible.
    view.rerender(dialog(true));
    expect(screen.getByRole('header', { name: 'Delete account?' })).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('reads to TalkBack as its title, its content and its buttons, with no stop for the tap outside', () => {
    render(
      <AppDialog visible title="Log out?" onDismiss={jest.fn()} actions={[{ label: 'Cancel', onPress: jest.fn() }]}>
        You will need to log in again.
      </AppDialog>,
    );
    // With `onDismiss` given, the layer behind the card does respond to touches, yet it must add
    // no entry. The exact list also fixes the reading order: title, content, then buttons.
    expect(talkBackTexts(screen.root)).toEqual(['Log out?, heading', 'You will need to log in again.', 'Cancel, button']);
  });
});
