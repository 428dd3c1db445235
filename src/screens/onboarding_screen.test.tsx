import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { uImg } from '../data/courses';
import { OnboardingScreen } from './onboarding_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const photo = () => screen.UNSAFE_getByType(Image).props.source.uri as string;
const heading = () => screen.getByRole('header').props.children as string;

describe('OnboardingScreen', () => {
  it('walks the three slides with Next and finishes on the last', () => {
    const onFinish = jest.fn();
    render(<OnboardingScreen onFinish={onFinish} />);
    // The photo joins once the slide's first frame is drawn.
    act(() => jest.advanceTimersByTime(20));
    const seen: [string, string, string][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([heading(), photo(), screen.getByText(/^✦ /).props.children as string]);
      if (i < 2) fireEvent.press(screen.getByRole('button', { name: 'Next →' }));
    }
    expect(seen).toEqual([
      ['Learn Skills\nThat Matter.', uImg('1759984782106-4b56d0aa05b8', 400, 520), '✦ Start Learning'],
      ['Learn At\nYour Own Pace.', uImg('1581668181500-08c6a6e006f7', 400, 520), '✦ Your Pace'],
      ['Build Your\nFuture.', uImg('1773332598413-a6d5279d1ae8', 400, 520), '✦ Earn Certs'],
    ]);
    expect(onFinish).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Next →' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // No way past the last slide.
    expect(heading()).toBe('Build Your\nFuture.');
  });

  it('Skip finishes at once, from the first slide', () => {
    const onFinish = jest.fn();
    render(<OnboardingScreen onFinish={onFinish} />);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(heading()).toBe('Learn Skills\nThat Matter.');
  });

  it('a dot opens its slide; Skip is gone on the last slide', () => {
    const onFinish = jest.fn();
    render(<OnboardingScreen onFinish={onFinish} />);
    const dot = (n: number) => screen.getByRole('button', { name: `Slide ${n}` });
    fireEvent.press(dot(3));
    expect(heading()).toBe('Build Your\nFuture.');
    expect(dot(3).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    fireEvent.press(dot(2));
    expect(heading()).toBe('Learn At\nYour Own Pace.');
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
  });
});
