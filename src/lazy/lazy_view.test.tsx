/*
 * Checks what a lazy view puts on screen when its code is late, broken or already there. The cases
 * that fail or wait render it beside a plain text, so the text staying in place shows that the
 * trouble did not spread. The pauses between tries run on a fake clock, moved inside act so that
 * React draws the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { lazyPiece, RETRY_MS } from './load_until_loaded';
import { lazyView } from './lazy_view';

function Broken(): never {
  throw new Error('the piece broke while drawing');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('draws nothing while the file cannot be fetched, and the view once it comes', async () => {
  let tries = 0;
  const Piece = lazyView(
    lazyPiece(async () => {
      tries += 1;
      if (tries < 3) throw new Error('net::ERR_FAILED');
      return { Greeting: ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text> };
    }),
    (loaded) => loaded.Greeting,
  );
  render(
    <View>
      <Text>the asking screen</Text>
      <Piece name="Awa" />
    </View>,
  );
  // The first try fails as the view mounts and the second after this pause, so nothing is drawn
  // yet; the third, one pause later, succeeds.
  await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
  expect(screen.queryByText('hello Awa')).toBeNull();
  expect(screen.getByText('the asking screen')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
  expect(screen.getByText('hello Awa')).toBeTruthy();
  expect(tries).toBe(3);
});

it('a piece that throws while drawing leaves the asking screen standing', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const Piece = lazyView(
    lazyPiece(async () => ({ Broken })),
    (loaded) => loaded.Broken,
  );
  render(
    <View>
      <Text>the asking screen</Text>
      <Piece />
    </View>,
  );
  // The load settles without a timer, so flushing promises is enough for Broken to be drawn and
  // throw.
  await act(async () => {});
  expect(screen.getByText('the asking screen')).toBeTruthy();
  expect(screen.toJSON()).not.toBeNull();
});

it('a piece fetched ahead is drawn with the screen around it, in the same render', async () => {
  const piece = lazyPiece(async () => ({
    Greeting: ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>,
  }));
  const Piece = lazyView(piece, (loaded) => loaded.Greeting);
  // Must finish before render: the view looks at piece.ready only when it mounts.
  await act(() => piece.prefetch());
  // No await: a view that suspended first would not be on screen yet.
  render(
    <View>
      <Text>the asking screen</Text>
      <Piece name="Awa" />
    </View>,
  );
  expect(screen.getByText('hello Awa')).toBeTruthy();
});
