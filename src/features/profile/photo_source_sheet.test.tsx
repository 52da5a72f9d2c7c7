/*
 * Renders the photo-source sheet alone, on fake timers, and checks its bottom padding and its two
 * ways out. A chosen button must reach `onPick` with its source, and the modal's close request
 * must reach `onDismiss` exactly once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

import { PhotoSourceSheet } from './photo_source_sheet';

jest.mock('../../ui/icon', () => {
  const { View } = jest.requireActual('react-native');
  return { Icon: () => <View /> };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Expected padding is the sheet's own 32 plus the bottom inset: 0 gives 32, 48 gives 80.
it.each([
  [0, 32],
  [48, 80],
])('keeps its buttons above a navigation bar %i high, drawn edge to edge', (bottom, padding) => {
  jest.spyOn(SafeArea, 'useSafeAreaInsets').mockReturnValue({ top: 24, right: 0, bottom, left: 0 });
  const onPick = jest.fn();
  render(<PhotoSourceSheet title="Choisir une source" visible onDismiss={jest.fn()} onPick={onPick} />);
  // Runs the 250 ms rise to its end inside `act`, so its updates are applied before the sheet is
  // read.
  act(() => jest.runAllTimers());
  const sheet = StyleSheet.flatten(screen.getByTestId('photo-source-sheet').props.style);
  expect(sheet.paddingBottom).toBe(padding);
  fireEvent.press(screen.getByRole('button', { name: 'Galerie' }));
  expect(onPick).toHaveBeenCalledWith('gallery');
});

// Android's system back reaches the sheet as the modal's close request, and closes it once.
it('closes on the system back, as a tap outside does', () => {
  const onDismiss = jest.fn();
  render(<PhotoSourceSheet title="Photo de profil" visible onDismiss={onDismiss} onPick={jest.fn()} />);
  act(() => jest.runAllTimers());
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
