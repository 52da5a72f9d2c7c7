// The browser's entry: Expo's modules run as it loads, the app's only after the
// page has yielded, and after the frame that draws the sign-in's picture when
// the page shows one that no frame has drawn yet.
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
])('with %s: Expo as the entry loads, the root in the next task', (_, attribute) => {
  const frames = pageWith(attribute);
  require('./register');
  expect(mockRan).toEqual(['expo']);
  jest.advanceTimersToNextTimer();
  expect(mockRan).toEqual(['expo', 'root', 'registered the root']);
  expect(frames).toHaveLength(0);
});

it('with a picture not drawn yet: the root only after the frame that draws it', () => {
  const frames = pageWith('');
  require('./register');
  jest.runAllTimers();
  expect(mockRan).toEqual(['expo']);
  expect(frames).toHaveLength(1);
  frames[0]();
  // The frame's own callback runs before it is drawn: the root comes in a task after it.
  expect(mockRan).toEqual(['expo']);
  jest.runAllTimers();
  expect(mockRan).toEqual(['expo', 'root', 'registered the root']);
});
