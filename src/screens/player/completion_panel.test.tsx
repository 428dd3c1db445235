/*
 * Renders the panel once in each theme and measures the colours it paints: the background has to
 * be nearly black, and the heading and the replay label each need a contrast of at least 4.5
 * against it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrast, luminance } from '../../theme/contrast_ratio';
import { ThemeProvider } from '../../theme/theme';
import { CompletionPanel } from './completion_panel';
import type { PlayerSession } from './player_session';

/**
 * A stub with just the flag the panel reads and the two methods its buttons call, hence the cast
 * through unknown.
 */
const session = {
  s: { downloadingCertificate: false },
  downloadCertificate: jest.fn(),
  replay: jest.fn(),
} as unknown as PlayerSession;

const colourOf = (style: unknown, key: 'color' | 'backgroundColor') => StyleSheet.flatten(style as never)[key] as string;

describe('the course-complete panel under the video', () => {
  it.each([false, true])('stays dark with light, readable text (dark theme: %s)', (dark) => {
    render(
      <ThemeProvider dark={dark}>
        <CompletionPanel session={session} />
      </ThemeProvider>,
    );
    const header = screen.getByRole('header', { name: 'Course complete' });
    // The nearest view around the heading that paints a background is the panel.
    let panel = header.parent;
    // Stops at the first ancestor that sets a background, so wrappers that only lay things out are
    // passed over.
    while (panel !== null && colourOf(panel.props.style, 'backgroundColor') === undefined) panel = panel.parent;
    const background = colourOf(panel?.props.style, 'backgroundColor');
    // It continues the black of the video above it, in either theme.
    expect(luminance(background)).toBeLessThan(0.05);
    for (const text of [header, screen.getByText('Replay lesson')]) {
      expect(contrast(colourOf(text.props.style, 'color'), background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
