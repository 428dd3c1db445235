/*
 * Drives the countdown on Jest's fake clock and checks its text, its link and the number of timers
 * left pending. Fake timers go in before each render, so the component's timeouts land on the
 * clock that the helpers advance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ResendCountdown } from './resend_countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `act` applies the state update and runs the effects before returning, so the next timeout is
 * already set when the following tick starts.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// Each tick schedules the next after the rebuild, so time passes one second at a time.
const seconds = (n: number) => {
  for (let i = 0; i < n; i++) tick(1000);
};

describe('ResendCountdown', () => {
  it('counts down once a second from 30, then offers the link', () => {
    render(<ResendCountdown onResend={() => {}} />);
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    tick(999);
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    tick(1);
    expect(screen.getByText('Resend in 29s')).toBeTruthy();
    // One second has passed, so 28 more take the text from 29 to 1, and the last one brings the
    // link.
    seconds(28);
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Resend OTP' })).toBeNull();
    seconds(1);
    expect(screen.getByRole('link', { name: 'Resend OTP' })).toBeTruthy();
    expect(screen.queryByText(/Resend in/)).toBeNull();
    // The chain has ended: nothing is left pending.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a resend runs the action and starts again from 30', () => {
    const onResend = jest.fn();
    render(<ResendCountdown onResend={onResend} />);
    seconds(30);
    fireEvent.press(screen.getByRole('link', { name: 'Resend OTP' }));
    expect(onResend).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('Resend in 29s')).toBeTruthy();
    // Exactly one timer shows that the restart set off a single chain.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('removal cancels the pending tick', () => {
    const view = render(<ResendCountdown onResend={() => {}} />);
    seconds(5);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
