// The browser's entry: nothing of Expo or the app runs before the page has
// yielded, nor before the frame that draws the sign-in's picture when the page
// shows one; Expo's modules and the app's then run in tasks of their own.
const mockRan: string[] = [];
jest.mock('expo', () => {
  mockRan.push('expo');
  return { registerRootComponent: (app: string) => mockRan.push(`registered ${app}`) };
});
jest.mock('./root', () => {
  mockRan.push('root');
  return { App: 'the root' };
});

type Frame = () => void;

function pageWith(attribute: string | null) {
  const frames: Frame[] = [];
  Object.assign(globalThis, {
    document: { documentElement: { getAttribute: () => attribute } },
    requestAnimationFrame: (frame: Frame) => frames.push(frame),
  });
  return frames;
}

beforeEach(() => {
  mockRan.length = 0;
  jest.resetModules();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).requestAnimationFrame;
});

it.each([
  ['no picture on show', null],
  ['a picture drawn already', '123.4'],
])('with %s: a task for Expo, then one for the root', (_, attribute) => {
  const frames = pageWith(attribute);
  require('./register');
  expect(mockRan).toEqual([]);
  jest.advanceTimersToNextTimer();
  expect(mockRan).toEqual(['expo']);
  jest.advanceTimersToNextTimer();
  expect(mockRan).toEqual(['expo', 'root', 'registered the root']);
  expect(frames).toHaveLength(0);
});

it('with a picture not drawn yet: nothing runs before the frame that draws it', () => {
  const frames = pageWith('');
  require('./register');
  jest.runAllTimers();
  expect(mockRan).toEqual([]);
  expect(frames).toHaveLength(1);
  frames[0]();
  // After the frame, the first task: Expo.
  expect(mockRan).toEqual([]);
  jest.advanceTimersToNextTimer();
  expect(mockRan).toEqual(['expo']);
  jest.runAllTimers();
  expect(mockRan).toEqual(['expo', 'root', 'registered the root']);
});
