// The browser's entry: the root's modules run, and the root is registered, only
// after the page has yielded once.
const mockRegister = jest.fn();
const mockRootRan = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: mockRegister }));
jest.mock('./root', () => {
  mockRootRan();
  return { App: 'the root' };
});

it('yields once before running the root and handing it to Expo', () => {
  jest.useFakeTimers();
  jest.isolateModules(() => {
    require('./register');
  });
  expect([mockRootRan.mock.calls.length, mockRegister.mock.calls.length]).toEqual([0, 0]);
  jest.runOnlyPendingTimers();
  expect(mockRootRan).toHaveBeenCalledTimes(1);
  expect(mockRegister).toHaveBeenCalledWith('the root');
  jest.useRealTimers();
});
