import { act, render } from '@testing-library/react-native';

import { endChannelName, pageScript } from '../screens/video_player_logic';
import { webPlayers } from './web_view';
import type { NavigationDelegate } from './web_view_contract';

interface Props {
  source: { uri: string };
  javaScriptEnabled: boolean;
  injectedJavaScriptBeforeContentLoaded: string;
  onMessage(event: unknown): void;
  onShouldStartLoadWithRequest(request: unknown): boolean;
  onLoad(event: unknown): void;
  onHttpError(event: unknown): void;
  onError(event: unknown): void;
}
const mockShown: { props: Props | null; injected: string[] } = { props: null, injected: [] };

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef<unknown, Props>(function FakeWebView(props, ref) {
      useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => mockShown.injected.push(script) }));
      mockShown.props = props;
      return null;
    }),
  };
});

function delegate(): jest.Mocked<NavigationDelegate> {
  return {
    allowNavigation: jest.fn((url: string) => url.startsWith('https://iframe.test/')),
    onHttpError: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
  };
}

async function showPage(onEnded = jest.fn()) {
  const controller = webPlayers.create();
  const callbacks = delegate();
  await controller.setJavaScriptMode('unrestricted');
  await controller.addJavaScriptChannel(endChannelName, onEnded);
  await controller.setNavigationDelegate(callbacks);
  await controller.loadRequest('https://iframe.test/embed/1/2');
  render(<webPlayers.View controller={controller} />);
  return { controller, callbacks, onEnded, props: mockShown.props! };
}

beforeEach(() => {
  mockShown.props = null;
  mockShown.injected = [];
});

describe('native web view', () => {
  it('refuses plain http pages', async () => {
    await expect(webPlayers.create().loadRequest('http://iframe.test/embed/1/2')).rejects.toThrow();
  });

  it('loads the page with scripts on and no extra headers', async () => {
    const { props } = await showPage();
    expect(props.source).toEqual({ uri: 'https://iframe.test/embed/1/2' });
    expect(props.javaScriptEnabled).toBe(true);
  });

  it('a page script posting on the channel reaches the screen; other bridge traffic does not', async () => {
    const { props, onEnded } = await showPage();
    // Run the channel set-up in a fake page, the way the view injects it before the page's scripts.
    const bridged: string[] = [];
    const page: Record<string, unknown> = { ReactNativeWebView: { postMessage: (text: string) => bridged.push(text) } };
    new Function('window', props.injectedJavaScriptBeforeContentLoaded)(page);
    (page[endChannelName] as { postMessage(text: string): void }).postMessage('ended');
    for (const data of [...bridged, 'ended', '{"channel":"Other","message":"ended"}', '{"channel":"VideoEnded"}', 'null']) {
      act(() => props.onMessage({ nativeEvent: { data } }));
    }
    expect(onEnded.mock.calls).toEqual([['ended']]);
  });

  it.each([
    [{ url: 'https://iframe.test/embed/1/2?t=1', isTopFrame: true }, true],
    [{ url: 'https://phishing.test/', isTopFrame: true }, false],
    [{ url: 'https://ads.test/frame', isTopFrame: false }, true],
  ])('navigation to %j followed: %p', async (request, followed) => {
    const { props } = await showPage();
    expect(props.onShouldStartLoadWithRequest(request)).toBe(followed);
  });

  it('hands the load events to the delegate and runs scripts in the page', async () => {
    const { props, callbacks, controller } = await showPage();
    props.onLoad({ nativeEvent: { url: 'https://iframe.test/embed/1/2' } });
    props.onHttpError({ nativeEvent: { statusCode: 404, url: 'https://iframe.test/embed/1/2', description: '' } });
    props.onError({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } });
    expect(callbacks.onPageFinished).toHaveBeenCalledWith('https://iframe.test/embed/1/2');
    expect(callbacks.onHttpError).toHaveBeenCalledWith({
      statusCode: 404,
      requestUrl: 'https://iframe.test/embed/1/2',
      responseUrl: 'https://iframe.test/embed/1/2',
    });
    expect(callbacks.onResourceError).toHaveBeenCalledWith({ isForMainFrame: true, description: 'net::ERR_NAME_NOT_RESOLVED' });
    await controller.runJavaScript(pageScript);
    expect(mockShown.injected).toEqual([pageScript]);
  });
});
