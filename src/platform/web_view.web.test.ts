import { webPlayers } from './web_view.web';

/** The browser player reads the embed page's posted messages itself; only the framed page may end a lesson. */
describe('browser web view end detection', () => {
  const frameWindow = { name: 'embed frame' };
  const otherWindow = { name: 'another frame' };
  const ended = JSON.stringify({ context: 'player.js', version: '0.0.11', event: 'ended' });

  async function framedPage() {
    const controller = webPlayers.create();
    const onMessage = jest.fn();
    await controller.setJavaScriptMode('unrestricted');
    await controller.addJavaScriptChannel('VideoEnded', onMessage);
    controller.attach({ contentWindow: frameWindow } as unknown as HTMLIFrameElement);
    // no probe traffic in this test: the load is recorded without being fetched
    controller.config.url = 'https://iframe.test:5161/embed/1/2?autoplay=true';
    return { controller, onMessage };
  }

  it.each([
    ['the framed page reporting its end', frameWindow, 'https://iframe.test:5161', ended, true],
    ['an object message with type', frameWindow, 'https://iframe.test:5161', { type: 'videoEnded' }, true],
    ['the framed page reporting something else', frameWindow, 'https://iframe.test:5161', JSON.stringify({ event: 'timeupdate' }), false],
    ['another origin', frameWindow, 'https://evil.test', ended, false],
    ['the same host on another port', frameWindow, 'https://iframe.test:8443', ended, false],
    ['another window of the right origin', otherWindow, 'https://iframe.test:5161', ended, false],
    ['the app itself', null, 'http://127.0.0.1:5160', 'ended', false],
  ])('%s', async (_name, source, origin, data, ends) => {
    const { controller, onMessage } = await framedPage();
    controller.receive({ source, origin, data } as unknown as MessageEvent);
    expect(onMessage.mock.calls).toEqual(ends ? [['ended']] : []);
  });

  it('ignores messages once the frame is gone', async () => {
    const { controller, onMessage } = await framedPage();
    controller.attach(null);
    controller.receive({ source: frameWindow, origin: 'https://iframe.test:5161', data: ended } as unknown as MessageEvent);
    expect(onMessage).not.toHaveBeenCalled();
  });
});
