/*
 * Renders the onboarding screen and works it through presses and hand-made touch events, checking
 * which slide shows and when onFinish is called. The slide in view is judged by its heading, since
 * the title changes with the page. Swipes skip the native gesture system: the drag helper calls
 * the page's responder props in the order start, move, release.
 */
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
      // Read before the press, so each round records the slide it stands on. Next is pressed in
      // rounds 0 and 1 only, which leaves the third slide open with onFinish still uncalled.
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
    // Dot labels count from 1 while pages count from 0, so "Slide 3" opens page 2, the last one.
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

  describe('a drag across the page', () => {
    // The page view holds the swipe's responder props; a drag is its start, move and release.
    const drag = (from: [number, number], to: [number, number]) => {
      // Looked up anew for each drag, after any earlier turn has rendered. The release handler is
      // what marks the page view.
      const page = screen.UNSAFE_root.findAll((node) => typeof node.props.onResponderRelease === 'function')[0];
      const at = ([pageX, pageY]: [number, number]) => ({ nativeEvent: { pageX, pageY } });
      act(() => {
        page.props.onStartShouldSetResponderCapture(at(from));
      });
      const claimed = page.props.onMoveShouldSetResponder(at(to)) as boolean;
      // A release reaches the page only if it claimed the move, so an unclaimed drag ends here
      // without a turn.
      if (claimed) act(() => page.props.onResponderRelease(at(to)));
      return claimed;
    };

    // Claiming and turning have separate limits. From 200 to 170 is 30 points sideways, over the
    // 12 needed to claim but under the 48 needed to turn. The vertical drag moves 20 sideways
    // against 400 up, so it is not claimed.
    it.each([
      ['to the left turns to the next slide', [320, 500], [80, 510], true, 'Learn At\nYour Own Pace.'],
      ['to the right on the first slide stays', [80, 500], [320, 500], true, 'Learn Skills\nThat Matter.'],
      ['too short stays', [200, 500], [170, 500], true, 'Learn Skills\nThat Matter.'],
      ['up and down is left to the page', [200, 700], [180, 300], false, 'Learn Skills\nThat Matter.'],
    ] as const)('%s', (_name, from, to, claims, shown) => {
      render(<OnboardingScreen onFinish={jest.fn()} />);
      expect(drag([...from], [...to])).toBe(claims);
      expect(heading()).toBe(shown);
    });

    it('turns back with a drag to the right and never past the last slide', () => {
      render(<OnboardingScreen onFinish={jest.fn()} />);
      // Three drags from page 0 give 1, 2 and 2 again. The single drag back then lands on page 1,
      // which proves no extra page was counted.
      for (let i = 0; i < 3; i++) drag([320, 500], [80, 500]);
      expect(heading()).toBe('Build Your\nFuture.');
      drag([80, 500], [320, 500]);
      expect(heading()).toBe('Learn At\nYour Own Pace.');
    });
  });
});
