/*
 * Checks two browser pieces that render before what they need has arrived: an image view that
 * starts out empty, and a font hook that reports loading first. The image test depends on order,
 * since its first render must be the first one in the file. Font loading is replaced by a mock,
 * whose promise decides how each font case ends.
 */
import { render, waitFor } from '@testing-library/react-native';
import * as ExpoFont from 'expo-font';
import { Image } from 'expo-image';

import { useAppFonts } from './fonts.web';
import { ImageView } from './image_view.web';

// The font files' own loading is the toolkit's; what is checked here is when the hook asks and what it reports.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

describe('browser image view', () => {
  it('draws nothing until its code is here, then the image with every prop; later views draw at once', async () => {
    const first = render(<ImageView source={{ uri: 'http://127.0.0.1:9/a.png' }} contentFit="cover" />);
    expect(first.UNSAFE_queryByType(Image)).toBeNull();
    await waitFor(() => expect(first.UNSAFE_getByType(Image).props).toMatchObject({ contentFit: 'cover' }));
    expect(first.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://127.0.0.1:9/a.png' });
    first.unmount();

    // Rendered after the first view is gone and checked without waiting, which shows that being
    // ready does not depend on a mounted view.
    const later = render(<ImageView source={{ uri: 'http://127.0.0.1:9/b.png' }} />);
    expect(later.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://127.0.0.1:9/b.png' });
  });
});

describe('browser fonts', () => {
  const fonts = { Face_400: 1, Face_700: 2 };
  // What the hook reported on each pass.
  const reports: string[] = [];
  function Probe() {
    const [loaded, error] = useAppFonts(fonts);
    // The error is looked at first, so a failure is recorded whatever `loaded` says.
    reports.push(error ? `failed: ${error.message}` : loaded ? 'loaded' : 'loading');
    return null;
  }
  beforeEach(() => {
    reports.length = 0;
  });

  it.each([
    ['the files are in', () => Promise.resolve(), 'loaded'],
    ['a file cannot be loaded', () => Promise.reject(new Error('no such font')), 'failed: no such font'],
  ])('when %s, says so after starting the load with every face', async (_case, outcome, shown) => {
    // Set before rendering, so the promise is in place when the hook asks for the fonts.
    const load = jest.mocked(ExpoFont.loadAsync).mockImplementation(outcome);
    render(<Probe />);
    expect(reports[0]).toBe('loading');
    await waitFor(() => expect(reports.at(-1)).toBe(shown));
    expect(load).toHaveBeenCalledWith(fonts);
  });
});
