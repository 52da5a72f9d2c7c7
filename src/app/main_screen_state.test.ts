/*
 * Checks that the shell starts on tab 0 and moves to a chosen one.
 */
import { MainScreenState } from './main_screen_state';

describe('MainScreenState', () => {
  it('starts on the first tab and moves to the chosen one', () => {
    const shell = new MainScreenState();
    expect(shell.state.currentIndex).toBe(0);
    shell.chooseTab(3);
    expect(shell.state.currentIndex).toBe(3);
  });

  it('choosing the tab already shown does not rebuild', () => {
    const shell = new MainScreenState();
    shell.chooseTab(2);
    const rebuilds = jest.fn();
    // Subscribed after the first choice, so the mock counts only the repeated one.
    shell.subscribe(rebuilds);
    shell.chooseTab(2);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});
