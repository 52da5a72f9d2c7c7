/*
 * Drives the lock screen's state with a fake phone and navigator, under fake timers. Each test
 * starts a prompt through `appeared` or `unlock`, flushes so the awaits before `verify` run, then
 * answers, cancels or leaves the prompt hanging and reads the state and the navigator's calls.
 * Time moves only when a test advances it, so the bound on a silent prompt is checked to the
 * millisecond.
 */
import type { DeviceCheck, DeviceLockLevel } from '../../services/device_auth_types';
import { LockScreenState, unlockPrompt } from './lock_screen_state';

/** A phone whose prompts answer only when the test says, and may never answer. */
function setUp(level: DeviceLockLevel = 'protected') {
  // Resolvers of the prompts still waiting, oldest first. Both `answer` and `cancel` take the
  // first, so after a cancel the next answer reaches the newer prompt.
  const prompts: ((check: DeviceCheck) => void)[] = [];
  const deviceAuth = {
    level: jest.fn(async () => level),
    verify: jest.fn((_prompt: string) => new Promise<DeviceCheck>((resolve) => prompts.push(resolve))),
    cancel: jest.fn(async () => prompts.shift()?.('cancelled')),
  };
  let signOutResult = true;
  const navigator = {
    unlocked: jest.fn(),
    signOut: jest.fn(async () => signOutResult),
  };
  const screen = new LockScreenState({ deviceAuth, navigator });
  return {
    screen,
    deviceAuth,
    navigator,
    answer: async (check: DeviceCheck) => {
      prompts.shift()?.(check);
      await flush();
    },
    // Holds for every later sign-out of this setup, since the fake reads the variable at each
    // call.
    failSignOut: () => (signOutResult = false),
  };
}

/**
 * The real `setImmediate` fires although timers are faked, and runs after the promise callbacks
 * already queued. The faked one would wait for the test to advance the clock.
 */
const flush = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks once for two appearances, and unlocks when the prompt passes', async () => {
  const h = setUp();
  h.screen.appeared();
  h.screen.appeared();
  await flush();
  expect(h.deviceAuth.verify.mock.calls).toEqual([[unlockPrompt]]);
  await h.answer('passed');
  expect(h.navigator.unlocked).toHaveBeenCalledTimes(1);
  expect(h.screen.state).toEqual({ busy: false, signingOut: false, errorText: null });
});

it.each<[DeviceCheck, string | null]>([
  ['cancelled', null],
  ['failed', "Vérification de l'appareil impossible, réessayez"],
])('stays locked when the prompt is %s', async (check, errorText) => {
  const h = setUp();
  h.screen.appeared();
  await flush();
  await h.answer(check);
  expect(h.navigator.unlocked).not.toHaveBeenCalled();
  expect(h.screen.state).toMatchObject({ busy: false, errorText });
});

it('passes without a prompt once the lock was removed in the settings', async () => {
  const h = setUp('unprotected');
  await h.screen.unlock();
  expect(h.deviceAuth.verify).not.toHaveBeenCalled();
  expect(h.navigator.unlocked).toHaveBeenCalledTimes(1);
});

it('a prompt that never answers: "Déverrouiller" refuses for 5 s, then takes it down and asks again', async () => {
  const h = setUp();
  h.screen.appeared();
  await flush();
  // The bound was set at 0, so at 4,999 ms the state is still busy and this press returns before
  // asking anything.
  jest.advanceTimersByTime(4_999);
  void h.screen.unlock();
  await flush();
  expect(h.deviceAuth.verify).toHaveBeenCalledTimes(1);
  expect(h.screen.state.busy).toBe(true);

  jest.advanceTimersByTime(1);
  expect(h.screen.state.busy).toBe(false);
  // Not awaited, as `unlock` ends only once its prompt answers. The cancel resolves the first
  // prompt, whose attempt is no longer current, so its answer must leave `busy` true for the
  // second.
  void h.screen.unlock();
  await flush();
  expect(h.deviceAuth.cancel).toHaveBeenCalledTimes(1);
  expect(h.deviceAuth.verify).toHaveBeenCalledTimes(2);
  expect(h.screen.state.busy).toBe(true);
  await h.answer('passed');
  expect(h.navigator.unlocked).toHaveBeenCalledTimes(1);
});

it('"Se déconnecter" works while a prompt is pending, and takes the prompt down', async () => {
  const h = setUp();
  h.screen.appeared();
  await flush();
  await h.screen.signOut();
  expect(h.navigator.signOut).toHaveBeenCalledTimes(1);
  expect(h.deviceAuth.cancel).toHaveBeenCalledTimes(1);
  // The cancelled prompt's answer does not free the buttons of a sign-out under way.
  expect(h.screen.state).toMatchObject({ busy: true, signingOut: true });
  expect(h.navigator.unlocked).not.toHaveBeenCalled();
});

it('a sign-out the device could not complete leaves both buttons working', async () => {
  const h = setUp();
  h.failSignOut();
  await h.screen.signOut();
  expect(h.screen.state).toEqual({ busy: false, signingOut: false, errorText: null });
  // A second call gets through only if `signingOut` was reset, and the `unlock` below only if
  // `busy` was.
  await h.screen.signOut();
  expect(h.navigator.signOut).toHaveBeenCalledTimes(2);
  void h.screen.unlock();
  await flush();
  expect(h.deviceAuth.verify).toHaveBeenCalledTimes(1);
});
