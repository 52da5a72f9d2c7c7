/*
 * Runs an AppNavigation against dependencies the tests control: the stack load and the logout stay
 * pending until finishLoad or finishLogout, the lock level can be held back too, and the two
 * clocks move only when a test adds to them. A test makes a move or tells the session guard that
 * the app left or came back, then reads the stage, the stages shown or the calls the stack
 * received. Order matters: a load can be finished only once it has been asked for, and promises
 * need a flush to run on.
 */
import type { StackRoute } from '../navigation/navigator';
import { AppNavigation, type Stage, type StackMoves } from './navigation';
import { LOCK_AFTER_MS } from './session_guard';
import type { DeviceLockLevel } from '../services/device_auth_types';

function setUp(level: DeviceLockLevel = 'unsupported') {
  let finishLoad = () => {};
  const loadStack = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finishLoad = resolve;
      }),
  );
  const prefetch = jest.fn((_route: StackRoute) => {});
  // now() hands out a copy of these two, so a reading the guard keeps stays as it was when a test
  // adds to them.
  const clock = { wall: 1_000_000, steady: 5_000 };
  // `held`: the phone takes its time to say its lock level, until `answerLevel`.
  const lock = { level, held: false };
  // Level asks still pending, oldest first. Each is answered with the level the phone has at that
  // moment, not the one it had when asked.
  const heldLevels: (() => void)[] = [];
  let finishLogout: (error?: Error) => void = () => {};
  const logout = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finishLogout = (error) => (error ? reject(error) : resolve());
      }),
  );
  const navigation = new AppNavigation({
    loadStack,
    prefetch,
    logout,
    deviceAuth: {
      level: () =>
        lock.held
          ? new Promise<DeviceLockLevel>((resolve) => heldLevels.push(() => resolve(lock.level)))
          : Promise.resolve(lock.level),
      verify: async () => 'passed',
    },
    clock: { now: () => ({ ...clock }) },
  });
  const stages: Stage[] = [];
  navigation.subscribe((stage) => stages.push(stage));
  const stackCalls: string[] = [];
  const stack: StackMoves = {
    replace: async (route) => {
      stackCalls.push(`replace ${route}`);
    },
    openAndWait: async (route) => {
      stackCalls.push(`open ${route}`);
    },
  };
  // setImmediate fires after the promise callbacks already queued and those they queue in turn, so
  // one flush carries a chain of settled promises to its end.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return {
    navigation,
    loadStack,
    prefetch,
    stages,
    stack,
    stackCalls,
    // Wrapped, not passed as it is: the variable is replaced at each loadStack call, and handing
    // it over here would give the tests the empty first function.
    finishLoad: () => finishLoad(),
    finishLogout: (error?: Error) => finishLogout(error),
    logout,
    clock,
    lock,
    answerLevel: () => heldLevels.shift()?.(),
    flush,
  };
}

type Harness = ReturnType<typeof setUp>;

/** Signed in on the shell, its stack mounted. */
async function signedIn(h: Harness): Promise<void> {
  // Kept and awaited last, because the move ends only when a stack attaches. The stack must attach
  // after the flush: attachStack releases only the moves already waiting, so attached earlier it
  // would leave this one waiting for ever.
  const shown = h.navigation.replace('Main');
  h.finishLoad();
  await h.flush();
  h.navigation.attachStack(h.stack);
  await shown;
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
    expect(h.stages).toEqual([{ kind: 'stack', firstRoute: 'Main', cover: 'none' }]);
    expect(done).toBe(false);

    h.navigation.attachStack(h.stack);
    await h.flush();
    expect(done).toBe(true);
  });

  it('hands every move to the stack while it is attached, and none once it has gone', async () => {
    const h = setUp();
    const detach = h.navigation.attachStack(h.stack);
    await h.navigation.replace('Main');
    await h.navigation.openAndWait('Kyc');
    expect(h.stackCalls).toEqual(['replace Main', 'open Kyc']);

    detach();
    await h.navigation.openAndWait('Kyc');
    expect(h.stackCalls).toHaveLength(2);
  });

  it('a stack that goes after another has attached leaves the newer one in place', async () => {
    const h = setUp();
    // The old stack records nothing. Its detach finds another object in place and leaves it there;
    // had it cleared the stack, the move below would not be recorded.
    const detachOld = h.navigation.attachStack({ ...h.stack, openAndWait: async () => {} });
    h.navigation.attachStack(h.stack);
    detachOld();
    await h.navigation.openAndWait('Kyc');
    expect(h.stackCalls).toEqual(['open Kyc']);
  });

  it('a sign-out forgets the token, then shows the sign-in screen alone, without the stack', async () => {
    const h = setUp();
    h.navigation.attachStack(h.stack);
    const done = h.navigation.signOut();
    await h.flush();
    expect(h.stages).toEqual([]);
    h.finishLogout();
    await expect(done).resolves.toBe(true);
    expect(h.navigation.stage).toEqual({ kind: 'signIn' });
    expect(h.stages).toEqual([{ kind: 'signIn' }]);
    expect(h.stackCalls).toEqual([]);
  });

  it('a sign-out the device cannot complete moves nothing, and one pressed twice runs once', async () => {
    const h = setUp();
    await signedIn(h);
    const first = h.navigation.signOut();
    // signOut keeps its running promise, so the second press gets the same one: a single logout,
    // whose failure gives false to both.
    const second = h.navigation.signOut();
    h.finishLogout(new Error('keystore unavailable'));
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(h.logout).toHaveBeenCalledTimes(1);
    expect(h.navigation.stage.kind).toBe('stack');
  });

  it('a stack load that ends after a sign-out does not bring the stack back, and its move still ends', async () => {
    const h = setUp();
    let done = false;
    void h.navigation.replace('Main').then(() => (done = true));
    // Raises the count of stage changes from 0 to 1. The load began at 0, so once it finishes
    // showStack sees the difference and returns without showing the stack, which also ends the
    // first move.
    void h.navigation.replace('Login');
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
    await h.flush();
    // Here the load is done and the stage is the stack, so the move waits for an attach that will
    // not come. Showing the sign-in screen releases it.
    void h.navigation.replace('Login');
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
    void h.navigation.replace('Login');
    expect(seen).toEqual([]);
  });
});

describe('AppNavigation: who gives the shell its first focus', () => {
  it.each<[string, (h: Harness) => Promise<void>, boolean]>([
    ['after a sign-in', (h) => signedIn(h), true],
    [
      'after the lock view at start',
      async (h) => {
        h.lock.level = 'protected';
        await h.navigation.openSignedIn();
        h.navigation.unlocked();
        h.finishLoad();
        await h.flush();
      },
      true,
    ],
    [
      'at a start with a stored token on an unlocked phone',
      async (h) => {
        // Not awaited, as no stack attaches in this case and the promise would not end. The flush
        // lets the level arrive first: only then is loadStack called, and finishLoad before that
        // would do nothing.
        void h.navigation.openSignedIn();
        await h.flush();
        h.finishLoad();
        await h.flush();
      },
      false,
    ],
  ])('%s: welcome is %s once, then never again', async (_, arrive, welcome) => {
    const h = setUp();
    await arrive(h);
    expect(h.navigation.stage).toMatchObject({ kind: 'stack', cover: 'none' });
    expect(h.navigation.takeWelcome()).toBe(welcome);
    expect(h.navigation.takeWelcome()).toBe(false);
  });

  it('a move within the shell welcomes nobody', async () => {
    const h = setUp();
    await signedIn(h);
    // Uses up the welcome the sign-in gave, so that a later true could only come from the move
    // under test. With a stack attached, replace passes the move on and leaves the flag alone.
    h.navigation.takeWelcome();
    await h.navigation.replace('Main');
    expect(h.navigation.takeWelcome()).toBe(false);
  });
});

describe("AppNavigation and the phone's lock", () => {
  // The cover over the stack or, with no stack, the kind of the stage, so a test that expects a
  // cover fails with the stage it found instead.
  const cover = (h: Harness) => {
    const stage = h.navigation.stage;
    return stage.kind === 'stack' ? stage.cover : stage.kind;
  };

  it('starts on the lock view alone on a locked phone: no stack, only its code fetched', async () => {
    const h = setUp('protected');
    await h.navigation.openSignedIn();
    expect(h.navigation.stage).toEqual({ kind: 'locked' });
    expect(h.loadStack).not.toHaveBeenCalled();
    expect(h.prefetch).toHaveBeenCalledWith('Main');

    // unlocked calls loadStack before it returns, so the load can be finished without a flush in
    // between.
    h.navigation.unlocked();
    h.finishLoad();
    await h.flush();
    expect(h.navigation.stage).toEqual({ kind: 'stack', firstRoute: 'Main', cover: 'none' });
  });

  it.each<DeviceLockLevel>(['unprotected', 'unsupported'])(
    'starts on the shell on a phone that is %s',
    async (level) => {
      const h = setUp(level);
      void h.navigation.openSignedIn();
      await h.flush();
      h.finishLoad();
      await h.flush();
      expect(h.navigation.stage).toEqual({ kind: 'stack', firstRoute: 'Main', cover: 'none' });
    },
  );

  it('unlocking takes the lock away and leaves the stack as it was', async () => {
    const h = setUp('protected');
    await signedIn(h);
    h.navigation.session.appStateChanged('background');
    h.clock.wall += LOCK_AFTER_MS;
    h.navigation.session.appStateChanged('active');
    await h.flush();
    h.navigation.unlocked();
    expect(cover(h)).toBe('none');
    expect(h.loadStack).toHaveBeenCalledTimes(1);
    expect(h.stackCalls).toEqual([]);
  });

  it('a short trip away while the lock view is up keeps it up', async () => {
    const h = setUp('protected');
    await signedIn(h);
    h.navigation.session.appStateChanged('background');
    h.clock.wall += LOCK_AFTER_MS;
    h.navigation.session.appStateChanged('active');
    await h.flush();
    h.navigation.session.appStateChanged('background');
    h.clock.wall += 1000;
    h.navigation.session.appStateChanged('active');
    await h.flush();
    expect(cover(h)).toBe('lock');
  });

  it.each<DeviceLockLevel>(['unprotected', 'unsupported'])(
    'never covers on a phone that is %s',
    async (level) => {
      const h = setUp(level);
      await signedIn(h);
      await h.flush();
      h.navigation.session.appStateChanged('background');
      expect(cover(h)).toBe('none');
      h.clock.wall += 3600_000;
      h.navigation.session.appStateChanged('active');
      await h.flush();
      expect(cover(h)).toBe('none');
    },
  );

  it('a lock removed while away lets the person straight back in', async () => {
    const h = setUp('protected');
    await signedIn(h);
    h.navigation.session.appStateChanged('background');
    // The level changes after the app has left, so the answer given on the return must count and
    // not the one known at departure.
    h.lock.level = 'unprotected';
    h.clock.wall += 3600_000;
    h.navigation.session.appStateChanged('active');
    await h.flush();
    expect(cover(h)).toBe('none');
  });

  it('a sign-out from the lock view at start ends on the sign-in screen', async () => {
    const h = setUp('protected');
    await h.navigation.openSignedIn();
    const done = h.navigation.signOut();
    h.finishLogout();
    await expect(done).resolves.toBe(true);
    expect(h.navigation.stage).toEqual({ kind: 'signIn' });
    h.navigation.session.appStateChanged('background');
    h.navigation.session.appStateChanged('active');
    await h.flush();
    expect(h.navigation.stage).toEqual({ kind: 'signIn' });
  });

  // 60 s written out: the constant may change, the promise to the person may not.
  it.each<[string, 'none' | 'lock', number, number]>([
    ['59 s on both clocks', 'none', 59_000, 59_000],
    ['60 s on the wall clock, the steady one asleep', 'lock', 60_000, 2_000],
    ['60 s on the steady clock, the wall clock set back to hide it', 'lock', 1_000, 60_000],
    ['the wall clock set back an hour', 'lock', -3_600_000, 10_000],
    ['the wall clock set a minute back, then the time away', 'lock', -60_000 + 59_000, 59_000],
    ['the wall clock set forward a day, a short trip', 'lock', 86_400_000, 1_000],
    ["a second short of the lock's time on the wall clock", 'none', LOCK_AFTER_MS - 1000, 0],
    ["the lock's time on the wall clock", 'lock', LOCK_AFTER_MS, 0],
    ['an hour on the wall clock', 'lock', 3600_000, 0],
  ])('covers the account while away; back after %s, the cover is %s', async (_case, after, wall, steady) => {
    const h = setUp('protected');
    await signedIn(h);
    h.navigation.session.appStateChanged('background');
    expect(cover(h)).toBe('privacy');
    // Either clock at 60 s locks, and so does a wall clock that ran backwards: in the row set a
    // minute back, -60,000 + 59,000 gives -1,000, which locks although the steady clock shows 59
    // s.
    h.clock.wall += wall;
    h.clock.steady += steady;
    h.navigation.session.appStateChanged('active');
    await h.flush();
    expect(cover(h)).toBe(after);
  });

  it('a return cut short by leaving again keeps the cover on, and the lock due from it', async () => {
    const h = setUp('protected');
    await signedIn(h);
    h.lock.held = true;
    h.navigation.session.appStateChanged('background');
    h.clock.wall += 600_000;
    h.clock.steady += 600_000;
    h.navigation.session.appStateChanged('active');
    // Away again while the phone still says its lock level.
    h.navigation.session.appStateChanged('background');
    // The answer belongs to the first return, but the app is away again, so it must not take the
    // cover off.
    h.answerLevel();
    await h.flush();
    expect(cover(h)).toBe('privacy');

    // This second absence lasts 1 s, too short to lock. Counted from the first departure the time
    // away is 601 s, and the lock goes by that.
    h.clock.wall += 1_000;
    h.clock.steady += 1_000;
    h.navigation.session.appStateChanged('active');
    h.answerLevel();
    await h.flush();
    expect(cover(h)).toBe('lock');
  });

  it.each<[string, boolean]>([
    ['comes while still away', true],
    ['comes after the return', false],
  ])('leaving while the stack loads after the unlock at start counts: the stack %s', async (_c, early) => {
    const h = setUp('protected');
    await h.navigation.openSignedIn();
    h.navigation.unlocked();
    // The stage is still the lock view, so there is no cover to change yet. The guard has to
    // remember the departure, and showStack asks it for the cover as the stack comes.
    h.navigation.session.appStateChanged('background');
    h.clock.wall += 600_000;
    h.clock.steady += 600_000;
    if (early) {
      h.finishLoad();
      await h.flush();
      expect(cover(h)).toBe('privacy');
    }
    h.navigation.session.appStateChanged('active');
    await h.flush();
    // If the load was finished earlier, this resolves a settled promise again and changes nothing.
    // Otherwise the stack comes only now, after the return, and opens under the lock.
    h.finishLoad();
    await h.flush();
    expect(cover(h)).toBe('lock');
  });

  it.each<[string, 'before' | 'after']>([
    ['before', 'before'],
    ['after', 'after'],
  ])('a minute on the PIN screen of a payment, its answer %s the return, shows no lock', async (_c, when) => {
    const h = setUp('protected');
    await signedIn(h);
    h.navigation.session.appStateChanged('background');
    // 70 s would lock by itself; the proof of presence is what prevents it.
    h.clock.wall += 70_000;
    h.clock.steady += 70_000;
    if (when === 'before') h.navigation.session.presenceProven();
    // With the level held back, the return is still undecided when the proof comes after it.
    h.lock.held = when === 'after';
    h.navigation.session.appStateChanged('active');
    if (when === 'after') {
      h.navigation.session.presenceProven();
      h.answerLevel();
    }
    await h.flush();
    expect(cover(h)).toBe('none');
  });
});
