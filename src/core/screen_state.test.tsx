import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ScreenState, useScreenState } from './screen_state';

// React Refresh's own runtime, installed where Metro's development runtime puts
// it; the test registers the classes as Metro does every export of a file.
type RefreshRuntime = {
  register(type: unknown, id: string): void;
  performReactRefresh(): unknown;
};
const refresh = jest.requireActual<RefreshRuntime>('react-refresh/runtime');
const place = 'counter_state.ts %exports% CounterState';

type Fields = { count: number };

class CounterState extends ScreenState<Fields> {
  constructor() {
    super({ count: 0 });
  }

  bump = (): void => this.setState({ count: this.state.count + 1 });
}

// The same class after an edit of its file: a new field, and a new step.
class EditedCounterState extends ScreenState<Fields & { step: number }> {
  constructor() {
    super({ count: 0, step: 10 });
  }

  bump = (): void => this.setState({ count: this.state.count + this.state.step });
}

let current: new () => ScreenState<Fields> & { bump(): void } = CounterState;
const made: (ScreenState<Fields> & { bump(): void })[] = [];

function Counter() {
  const [state, { count }] = useScreenState(() => {
    const created = new current();
    made.push(created);
    return created;
  });
  return (
    <Pressable testID="bump" onPress={state.bump}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

beforeAll(() => {
  (globalThis as { __ReactRefresh?: RefreshRuntime }).__ReactRefresh = refresh;
  refresh.register(CounterState, place);
});

afterAll(() => {
  delete (globalThis as { __ReactRefresh?: RefreshRuntime }).__ReactRefresh;
});

it('keeps its state through an edit of the view, and takes the edited class over from the fields it had', () => {
  const view = render(<Counter />);
  fireEvent.press(screen.getByTestId('bump'));
  fireEvent.press(screen.getByTestId('bump'));

  // An edit elsewhere draws the view again with the same state.
  view.rerender(<Counter />);
  fireEvent.press(screen.getByTestId('bump'));
  expect(screen.getByText('count 3')).toBeTruthy();
  expect(made).toHaveLength(1);

  current = EditedCounterState;
  refresh.register(EditedCounterState, place);
  refresh.performReactRefresh();
  view.rerender(<Counter />);
  expect(made).toHaveLength(2);
  expect(made[1]).toBeInstanceOf(EditedCounterState);
  expect(screen.getByText('count 3')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bump'));
  expect(screen.getByText('count 13')).toBeTruthy();

  // The replaced state no longer reaches the view.
  made[0].bump();
  expect(screen.getByText('count 13')).toBeTruthy();
});
