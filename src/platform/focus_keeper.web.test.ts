/*
 * Exercises the browser's `keepFocus` on a small DOM built afresh for each case. A control inside
 * the region takes the focus and then loses it, and the next animation frame shows where the focus
 * ended up. The body is emptied after every test, so regions never pile up.
 */
import { keepFocus } from './focus_keeper.web';

/**
 * The keeper puts its check off to an animation frame, so the result can be read no sooner than
 * this.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('keepFocus in a browser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function region() {
    const area = document.createElement('div');
    const play = document.createElement('button');
    const title = document.createElement('div');
    area.append(play, title);
    const outside = document.createElement('button');
    document.body.append(area, outside);
    return { area, play, title, outside };
  }

  // In the disabled case the blur asks for the check, and `disabled` is set before that frame
  // runs, so the button counts as gone by then.
  it.each([
    ['taken away', (play: HTMLButtonElement) => play.remove()],
    // A browser drops the focus of a button that becomes disabled (the test document does not, so it is played here).
    ['disabled', (play: HTMLButtonElement) => (play.blur(), (play.disabled = true))],
  ])('a focused control %s hands the focus to the fallback, not to the page', async (_name, lose) => {
    const { area, play, title } = region();
    const stop = keepFocus(area, () => [title]);
    play.focus();
    lose(play);
    expect(document.activeElement).toBe(document.body);
    await nextFrame();
    expect(document.activeElement).toBe(title);
    // A plain div cannot take focus, so the keeper gives it -1: focusable from script, yet outside
    // the Tab order.
    expect(title.getAttribute('tabindex')).toBe('-1');
    stop();
  });

  it('leaves the focus alone when it moved elsewhere, and once stopped', async () => {
    const { area, play, title, outside } = region();
    const stop = keepFocus(area, () => [title]);
    play.focus();
    // Moving to a control outside the region makes the keeper forget `play`, so the later removal
    // hands nothing on.
    outside.focus();
    play.remove();
    await nextFrame();
    expect(document.activeElement).toBe(outside);

    const again = region();
    keepFocus(again.area, () => [again.title])();
    again.play.focus();
    again.play.remove();
    await nextFrame();
    expect(document.activeElement).toBe(document.body);
    stop();
  });

  it('hands the focus to the first control of the first place that has one', async () => {
    const { area, play, title } = region();
    const video = document.createElement('div');
    const frame = document.createElement('iframe');
    video.appendChild(frame);
    area.prepend(video);
    const stop = keepFocus(area, () => [video, title]);
    play.focus();
    play.remove();
    await nextFrame();
    expect(document.activeElement).toBe(frame);
    stop();
  });
});
