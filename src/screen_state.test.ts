/*
 * Checks when a ScreenState accepts a change, using a small subclass whose pending replies the
 * test releases itself. `fetch` parks a resolver in `answers`, the test may detach or attach
 * meanwhile, and `answer` then lets the reply through to be applied or dropped.
 */
import { ScreenState } from './screen_state';

/** A screen with one field and one operation whose reply the test hands over. */
class Counter extends ScreenState<{ count: number }> {
  private answers: ((value: number) => void)[] = [];

  constructor() {
    super({ count: 0 });
  }

  set(count: number): void {
    this.setState({ count });
  }

  async fetch(): Promise<void> {
    // Taken before the await: taken after it, the check would start from the newer detach count
    // and let a stale reply in.
    const shown = this.whileShown();
    const value = await new Promise<number>((resolve) => this.answers.push(resolve));
    if (shown()) this.setState({ count: value });
  }

  async answer(value: number): Promise<void> {
    // Replies go to the oldest waiting fetch first; with none waiting, nothing happens.
    this.answers.shift()?.(value);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('ScreenState', () => {
  it('keeps its fields and takes changes again once attached after a detach', () => {
    const counter = new Counter();
    counter.set(2500);
    counter.detach();
    // Dropped, not kept for later: the count is still 2500 after the detach.
    counter.set(7);
    expect(counter.state.count).toBe(2500);
    counter.attach();
    counter.set(2600);
    expect(counter.state.count).toBe(2600);
  });

  // Each row gives what happens between the start and the reply of 42, then the count left: 42 if
  // applied, 0 if dropped.
  it.each<[string, (c: Counter) => void, number]>([
    ['nothing happens meanwhile', () => {}, 42],
    ['the view detaches', (c) => c.detach(), 0],
    ['the view detaches and attaches again', (c) => (c.detach(), c.attach()), 0],
    ['the view attaches again without a detach', (c) => c.attach(), 42],
  ])('a reply is applied only if no detach came after its start: %s', async (_, between, left) => {
    const counter = new Counter();
    const fetching = counter.fetch();
    between(counter);
    await counter.answer(42);
    await fetching;
    expect(counter.state.count).toBe(left);
  });

  it('an operation started after the view attached again gets its reply', async () => {
    const counter = new Counter();
    counter.detach();
    counter.attach();
    // Starts at detach count 1, which is unchanged when the 9 arrives, so the earlier detach does
    // not matter.
    const fetching = counter.fetch();
    await counter.answer(9);
    await fetching;
    expect(counter.state.count).toBe(9);
  });

  it('notifies its subscribers of each change, and no longer once they leave', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const leave = counter.subscribe(() => seen.push(counter.getSnapshot().count));
    counter.set(1);
    leave();
    counter.set(2);
    expect(seen).toEqual([1]);
  });
});
