import { after, Downlink, zeroDelayAsTask } from './timing';

/** Lets every queued microtask run, and no task. */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Waits one task of the event loop (behind the queued messages). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('zero delays on the page', () => {
  let restore: () => void = () => undefined;
  beforeAll(() => {
    restore = zeroDelayAsTask();
  });
  afterAll(() => restore());

  it('run as tasks of their own, in order, so microtasks cannot chain them into one', async () => {
    const ran: number[] = [];
    // Each run queues the next, as a chain of radio operations at no latency does.
    const chain = (n: number) => {
      ran.push(n);
      if (n < 3) after(0, () => chain(n + 1));
    };
    after(0, () => chain(1));
    await flushMicrotasks();
    expect(ran).toEqual([]);
    for (let i = 0; i < 10 && ran.length < 3; i++) await nextTask();
    expect(ran).toEqual([1, 2, 3]);
  });

  it('can be cancelled before they run', async () => {
    const fn = jest.fn();
    const cancel = after(0, fn);
    cancel();
    await nextTask();
    await nextTask();
    expect(fn).not.toHaveBeenCalled();
  });

  it('deliver a burst of packets over several tasks, each within its budget, in order', async () => {
    const downlink = new Downlink();
    const delivered: number[] = [];
    for (let i = 0; i < 40; i++) {
      downlink.push(0, () => {
        delivered.push(i);
        // A slow listener: 40 of these are far more than one task's budget.
        const end = Date.now() + 2;
        while (Date.now() < end);
      });
    }
    // Queued behind the first slice, ahead of the rest.
    await new Promise<void>((resolve) => after(0, resolve));
    expect(delivered.length).toBeGreaterThan(0);
    expect(delivered.length).toBeLessThan(40);
    for (let i = 0; i < 200 && delivered.length < 40; i++) await nextTask();
    expect(delivered).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });
});
