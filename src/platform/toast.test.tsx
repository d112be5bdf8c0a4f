/*
 * Drives the toast service and the real `ToastHost` together on fake timers, checking by the drawn
 * text which toast is up at each moment. The queue, the host count and the playing flag are module
 * state that outlives a case, so each case creates its own service, which empties the queue, and
 * the teardown lets what is left play out.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createToastService, TOAST_QUEUE_LIMIT } from './toast';
import { ToastHost } from './ToastHost';

// The library's default: a toast hides after 4 s.
const VISIBLE_MS = 4000;

/** The toast texts drawn now. */
const shownTexts = (texts: readonly string[]) =>
  texts.filter((text) => screen.queryByText(text) !== null);

/** Renders the host and lets it mount (a frame, then one more turn). */
function mountHost() {
  const view = render(<ToastHost />);
  act(() => jest.advanceTimersByTime(50));
  return view;
}

describe('toasts and their host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Whatever is still queued plays out before the next case.
    act(() => jest.advanceTimersByTime(VISIBLE_MS * (TOAST_QUEUE_LIMIT + 2)));
    jest.useRealTimers();
  });

  it('mounts the host only after the first frame', () => {
    const toast = createToastService();
    render(<ToastHost />);
    act(() => toast.show({ type: 'info', text: 'early' }));
    expect(shownTexts(['early'])).toEqual([]);
    // Mounting the host takes the waiting toast off the queue, so nothing has to call `show`
    // again.
    act(() => jest.advanceTimersByTime(50));
    expect(shownTexts(['early'])).toEqual(['early']);
  });

  it('plays toasts shown before the host, in order, each in turn', () => {
    const toast = createToastService();
    toast.show({ type: 'error', text: 'first' });
    toast.show({ type: 'success', text: 'second', topOffset: 80 });
    mountHost();
    const texts = ['first', 'second', 'later'];
    expect(shownTexts(texts)).toEqual(['first']);
    // Shown while the queue plays: it waits behind it.
    act(() => toast.show({ type: 'info', text: 'later' }));
    // The extra 500 ms gets past the hide, whose callback starts the next queued toast.
    act(() => jest.advanceTimersByTime(VISIBLE_MS + 500));
    expect(shownTexts(texts)).toEqual(['second']);
    act(() => jest.advanceTimersByTime(VISIBLE_MS + 500));
    expect(shownTexts(texts)).toEqual(['later']);
  });

  it('shows a toast at once once the host is up, replacing the one showing', () => {
    const toast = createToastService();
    mountHost();
    act(() => toast.show({ type: 'info', text: 'one' }));
    expect(shownTexts(['one', 'two'])).toEqual(['one']);
    // A toast shown directly does not set the playing flag, so this one goes straight to the
    // library too instead of queuing.
    act(() => toast.show({ type: 'info', text: 'two' }));
    expect(shownTexts(['one', 'two'])).toEqual(['two']);
  });

  it(`keeps the last ${TOAST_QUEUE_LIMIT} toasts while there is no host`, () => {
    const toast = createToastService();
    const texts = Array.from({ length: TOAST_QUEUE_LIMIT + 2 }, (_, i) => `toast ${i}`);
    texts.forEach((text) => toast.show({ type: 'info', text }));
    mountHost();
    const played: string[] = [];
    for (let i = 0; i < texts.length; i++) {
      // The last toast's text stays drawn (hidden) after it has played.
      const now = shownTexts(texts).join();
      // Twelve turns for ten toasts: the last turns see "toast 11" again, and comparing with the
      // previous entry keeps it from counting twice.
      if (now !== played.at(-1)) played.push(now);
      act(() => jest.advanceTimersByTime(VISIBLE_MS + 500));
    }
    // Of toasts 0 to 11, the oldest two were pushed out when 10 and 11 arrived.
    expect(played).toEqual(texts.slice(2));
  });

  it('queues again while the host is gone, for the next host', () => {
    const toast = createToastService();
    const first = mountHost();
    first.unmount();
    toast.show({ type: 'info', text: 'between hosts' });
    mountHost();
    expect(shownTexts(['between hosts'])).toEqual(['between hosts']);
  });

  it('drops what an earlier run of the app left waiting', () => {
    createToastService().show({ type: 'info', text: 'old run' });
    // Creating the second service empties the queue both share; the first one's toast goes with
    // it.
    createToastService();
    mountHost();
    expect(shownTexts(['old run'])).toEqual([]);
  });
});
