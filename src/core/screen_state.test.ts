/*
 * Drives ScreenState through a small subclass whose fetch waits on a promise that the test settles
 * by hand, so a reply can land while a view listens, between two subscriptions or after it left. A
 * fetch queues its resolver and answer settles the oldest one, so fetch has to be called first.
 */
import { ScreenState } from './screen_state';

/** A screen with one field and one operation whose reply the test hands over. */
class Counter extends ScreenState<{ count: number }> {
  private answers: ((value: number) => void)[] = [];

  constructor() {
    super({ count: 0 });
  }

  get isDrawn(): boolean {
    return this.drawn;
  }

  async fetch(): Promise<void> {
    const value = await new Promise<number>((resolve) => this.answers.push(resolve));
    this.setState({ count: value });
  }

  async answer(value: number): Promise<void> {
    this.answers.shift()?.(value);
    // Resolving only queues the rest of fetch as a microtask; one setImmediate turn lets it run,
    // so setState is done when answer returns.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('ScreenState', () => {
  it('notifies its subscribers of each change, and no longer once they leave', async () => {
    const counter = new Counter();
    const seen: number[] = [];
    const leave = counter.subscribe(() => seen.push(counter.getSnapshot().count));
    const first = counter.fetch();
    await counter.answer(1);
    await first;
    leave();
    const second = counter.fetch();
    await counter.answer(2);
    await second;
    // The second reply still sets count to 2, but its listener is gone, so seen stays at [1].
    expect(seen).toEqual([1]);
  });

  it('keeps a reply that arrives while the view subscribes again, as React does on every Fast Refresh', async () => {
    const counter = new Counter();
    const seen: number[] = [];
    const view = () => seen.push(counter.getSnapshot().count);
    const leave = counter.subscribe(view);
    const fetching = counter.fetch();
    leave();
    counter.subscribe(view);
    await counter.answer(42);
    await fetching;
    expect(counter.state.count).toBe(42);
    expect(seen).toEqual([42]);
  });

  it('is drawn exactly while a view subscribes', () => {
    const counter = new Counter();
    expect(counter.isDrawn).toBe(false);
    const leave = counter.subscribe(() => {});
    expect(counter.isDrawn).toBe(true);
    leave();
    expect(counter.isDrawn).toBe(false);
  });
});
