import { render, screen } from '@testing-library/react-native';

import { Screen, screenText, tabScreens } from './screen';
import { VantiroApp } from './app';

describe('router', () => {
  it('numbers the 25 screens in order and names them', () => {
    expect(Screen.splash).toBe(0);
    expect(Screen.onboarding).toBe(1);
    expect(Screen.helpSupport).toBe(24);
    expect(screenText(Screen.home)).toBe('Screen.home');
    expect(tabScreens).toEqual([Screen.home, Screen.explore, Screen.myLearning, Screen.certificates, Screen.profile]);
  });

  it('starts without the bottom bar', () => {
    render(<VantiroApp />);
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
  });
});
