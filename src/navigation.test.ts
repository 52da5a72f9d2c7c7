/*
 * Drives an AppNavigation through fakes for the stack load, the prefetch and the mounted stack,
 * and checks the stages it announces and the moves it passes on. Each test gets fresh fakes from
 * `setUp`: a load stays pending until the test ends it, while `stages` and `stackCalls` record
 * what happened in order. No view reacts to a stage here, so a test attaches the stack by hand
 * where a move needs one.
 */
import { AppNavigation, type Stage, type StackMoves, type StackRoute } from './navigation';

function setUp() {
  let finishLoad = () => {};
  const loadStack = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finishLoad = resolve;
      }),
  );
  const prefetch = jest.fn((_route: StackRoute) => {});
  const navigation = new AppNavigation({ loadStack, prefetch });
  const stages: Stage[] = [];
  // Subscribing does not replay the current stage, so `stages` starts empty and holds changes
  // only.
  navigation.subscribe((stage) => stages.push(stage));
  const stackCalls: string[] = [];
  const stack: StackMoves = {
    replace: async (route) => {
      stackCalls.push(`replace ${route}`);
    },
    resetTo: (route) => stackCalls.push(`resetTo ${route}`),
    openAndWait: async (route) => {
      stackCalls.push(`open ${route}`);
    },
  };
  // The immediate fires after the queued promise callbacks have run, so one flush carries a move
  // through its chain of awaits.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return {
    navigation,
    loadStack,
    prefetch,
    stages,
    stack,
    stackCalls,
    // Wrapped so the variable is read at the call: the resolver is put there only when `loadStack`
    // runs, after this object is built.
    finishLoad: () => finishLoad(),
    flush,
  };
}

describe('AppNavigation', () => {
  it('starts on the sign-in screen alone', () => {
    expect(setUp().navigation.stage).toEqual({ kind: 'signIn' });
  });

  it('a sign-in loads the stack, shows it on the shell and resolves once the stack has taken the moves', async () => {
    const h = setUp();
    let done = false;
    void h.navigation.replace('Main').then(() => (done = true));
    await h.flush();
    expect(h.loadStack).toHaveBeenCalledTimes(1);
    expect(h.stages).toEqual([]);

    h.finishLoad();
    await h.flush();
    expect(h.stages).toEqual([{ kind: 'stack', firstRoute: 'Main' }]);
    // The stage is announced, but the move still waits for `attachStack` to release it.
    expect(done).toBe(false);

    h.navigation.attachStack(h.stack);
    await h.flush();
    expect(done).toBe(true);
  });

  it('hands every move to the stack while it is attached, and none once it has gone', async () => {
    const h = setUp();
    const detach = h.navigation.attachStack(h.stack);
    await h.navigation.replace('Main');
    h.navigation.resetTo('Main');
    await h.navigation.openAndWait('Kyc');
    expect(h.stackCalls).toEqual(['replace Main', 'resetTo Main', 'open Kyc']);

    detach();
    // With no stack attached this resolves at once, so the await cannot hang and the count stays
    // at 3.
    await h.navigation.openAndWait('Kyc');
    expect(h.stackCalls).toHaveLength(3);
  });

  it('a stack that goes after another has attached leaves the newer one in place', async () => {
    const h = setUp();
    // The older stack's `openAndWait` records nothing, so 'open Kyc' can only come from the newer
    // one. The spread also makes a separate object, which the identity check in detach relies on.
    const detachOld = h.navigation.attachStack({ ...h.stack, openAndWait: async () => {} });
    h.navigation.attachStack(h.stack);
    detachOld();
    await h.navigation.openAndWait('Kyc');
    expect(h.stackCalls).toEqual(['open Kyc']);
  });

  it.each<['replace' | 'resetTo']>([['replace'], ['resetTo']])(
    'a sign-out (%s to Login) goes back to the sign-in screen alone, without the stack',
    async (move) => {
      const h = setUp();
      h.navigation.attachStack(h.stack);
      void h.navigation[move]('Login');
      expect(h.navigation.stage).toEqual({ kind: 'signIn' });
      expect(h.stages).toEqual([{ kind: 'signIn' }]);
      expect(h.stackCalls).toEqual([]);
    },
  );

  it('a stack load that ends after a sign-out does not bring the stack back, and its move still ends', async () => {
    const h = setUp();
    let done = false;
    void h.navigation.replace('Main').then(() => (done = true));
    // The load began at change count 0 and this raises it to 1, so `showStack` returns before
    // showing or waiting for anything.
    h.navigation.resetTo('Login');
    h.finishLoad();
    await h.flush();
    expect(h.navigation.stage).toEqual({ kind: 'signIn' });
    expect(done).toBe(true);
  });

  it('a move waiting for the stack is let go when the sign-in screen comes back first', async () => {
    const h = setUp();
    let done = false;
    void h.navigation.replace('Main').then(() => (done = true));
    h.finishLoad();
    // Lets `showStack` get past the load and queue its resolver; without this flush the sign-out
    // would come first, as in the test above.
    await h.flush();
    h.navigation.resetTo('Login');
    await h.flush();
    expect(done).toBe(true);
  });

  it('prepares the routes of the stack only', () => {
    const h = setUp();
    h.navigation.prepare('Main');
    h.navigation.prepare('Login');
    expect(h.prefetch.mock.calls).toEqual([['Main']]);
  });

  it('stops telling a listener that has left', async () => {
    const h = setUp();
    const seen: Stage[] = [];
    const leave = h.navigation.subscribe((stage) => seen.push(stage));
    leave();
    // The stage is announced even though sign-in is already showing, so a listener still
    // subscribed would have been called.
    h.navigation.resetTo('Login');
    expect(seen).toEqual([]);
  });
});
