/*
 * Drives the snack bar through its showing and hiding on a fake clock, so its seven seconds pass
 * at once. The owner's part is played by rerendering with another `visible`: the bar only calls
 * `onDismiss`, and stays until it is told to hide.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SNACK_BAR_MS, SnackBar } from './snack_bar';
import { theme } from './theme';

function renderBar(visible: boolean, onDismiss: () => void) {
  return (
    <PaperProvider theme={theme}>
      <SnackBar visible={visible} onDismiss={onDismiss}>
        Reçu copié
      </SnackBar>
    </PaperProvider>
  );
}

/**
 * Climbs from the text to its nearest ancestor with a live region, since the bar sets it on its
 * box and not on the text; undefined when none has one.
 */
function liveRegionOf(node: ReturnType<typeof screen.getByText>): string | undefined {
  for (let at: typeof node | null = node; at; at = at.parent) {
    if (at.props.accessibilityLiveRegion) return at.props.accessibilityLiveRegion;
  }
  return undefined;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBar', () => {
  it('says its text politely, asks to go once its time is up, and leaves once hidden', () => {
    const onDismiss = jest.fn();
    const view = render(renderBar(true, onDismiss));
    expect(liveRegionOf(screen.getByText('Reçu copié'))).toBe('polite');
    // Its time counts from the end of its entrance (at most 200 ms; at once under the test's native driver).
    act(() => jest.advanceTimersByTime(SNACK_BAR_MS - 50));
    expect(onDismiss).not.toHaveBeenCalled();
    // 6950 + 300 = 7250 ms, past the 7000 even after a full 200 ms entrance.
    act(() => jest.advanceTimersByTime(300));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    view.rerender(renderBar(false, onDismiss));
    expect(screen.getByText('Reçu copié')).toBeTruthy();
    // Outlasts the 100 ms fade out, during which the text is still drawn.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.queryByText('Reçu copié')).toBeNull();
  });

  it('is not drawn until asked, and a hide before its time is up asks nothing more', () => {
    const onDismiss = jest.fn();
    const view = render(renderBar(false, onDismiss));
    expect(screen.queryByText('Reçu copié')).toBeNull();
    view.rerender(renderBar(true, onDismiss));
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(renderBar(false, onDismiss));
    // Hiding clears the running timer, which would otherwise fire within these 14 s.
    act(() => jest.advanceTimersByTime(SNACK_BAR_MS * 2));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.queryByText('Reçu copié')).toBeNull();
    // Asked again, it comes back.
    view.rerender(renderBar(true, onDismiss));
    expect(screen.getByText('Reçu copié')).toBeTruthy();
  });
});
