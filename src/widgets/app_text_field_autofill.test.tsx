import { render, screen } from '@testing-library/react-native';

import { AppTextField } from './app_text_field';

// React Native's own TextInput, not the test preset's stand-in: it is the one that turns the
// web names the screens give into Android's autofill hints.
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

describe('AppTextField autofill on Android', () => {
  it.each([
    // [web name given by the screen, Android autofill hint the field carries]
    ['email', 'email'],
    ['tel', 'tel'],
    ['current-password', 'password'],
    ['new-password', 'password-new'],
    ['one-time-code', 'sms-otp'],
  ] as const)('autoComplete %s reaches Android as %s', (given, android) => {
    render(<AppTextField label="Field" value="" autoComplete={given} />);
    expect(screen.getByLabelText('Field').props.autoComplete).toBe(android);
  });
});
