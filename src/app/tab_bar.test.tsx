/*
 * Draws the navigation bar inside Paper's theme and checks what it tells assistive technology,
 * which icon can be seen, what a tap reports and how it yields to the keyboard. Icons are replaced
 * by text carrying their name, so a test can find one and work out its opacity from the views
 * around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../ui/theme';
import { TabBar, type TabBarTab } from './tab_bar';

jest.mock('../ui/icon', () => {
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

const tabs: TabBarTab[] = [
  { key: 'accueil', title: 'Accueil', focusedIcon: 'home', unfocusedIcon: 'home-outlined' },
  { key: 'profil', title: 'Profil', focusedIcon: 'person', unfocusedIcon: 'person-outlined' },
];

function renderBar(index: number, onChoose = jest.fn()) {
  render(
    <PaperProvider theme={theme}>
      <TabBar tabs={tabs} index={index} onChoose={onChoose} theme={theme} labelScaleLimit={1} />
    </PaperProvider>,
  );
  return onChoose;
}

/**
 * Both icons of a tab are always drawn, the unwanted one under opacity 0, so presence proves
 * nothing. This multiplies the opacities up the tree: with tab 1 chosen, icon:home sits under a 0
 * and gives 0. It is fit for telling 0 from 1, as a value in between may be counted at several
 * nodes sharing a style.
 */
const opacityOf = (text: string) => {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  let opacity = 1;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
    node = node.parent;
  }
  return opacity;
};

describe('TabBar', () => {
  it('names each destination once, says which is chosen, and shows only its filled icon', () => {
    renderBar(1);
    const named = screen.getAllByRole('tab');
    expect(named.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected])).toEqual(
      [
        ['Accueil', false],
        ['Profil', true],
      ],
    );
    expect([opacityOf('icon:person'), opacityOf('icon:person-outlined')]).toEqual([1, 0]);
    expect([opacityOf('icon:home'), opacityOf('icon:home-outlined')]).toEqual([0, 1]);
  });

  it('reports the destination tapped', () => {
    const onChoose = renderBar(0);
    fireEvent.press(screen.getByTestId('tab-profil'));
    expect(onChoose).toHaveBeenCalledWith(1);
  });

  it('gives way to the keyboard while it is up, and takes no tap meanwhile', () => {
    jest.useFakeTimers();
    renderBar(0);
    const bar = screen.getByTestId('bottom-navigation-bar');
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(bar.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(bar.props.style).position).toBe('absolute');
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    // Taps return only when the 100 ms slide back has finished, so the clock moves past it.
    act(() => jest.advanceTimersByTime(200));
    expect(bar.props.pointerEvents).toBe('auto');
    expect(StyleSheet.flatten(bar.props.style).position).toBeUndefined();
    jest.useRealTimers();
  });
});
