/*
 * Drives CodeScanState without a camera or a screen. The scan helper supplies a fake permission
 * answer and a fill that records numbers in an array, so a test calls start, hands over code texts
 * through scanned, then checks the state and what was filled. A code counts only after an awaited
 * start has turned scanning on.
 */
import { CodeScanState, refusedText, unrecognisedText } from './code_scan_state';

function scan(answer: () => Promise<boolean> = async () => true) {
  const filled: string[] = [];
  const askCamera = jest.fn(answer);
  const state = new CodeScanState({ askCamera, fill: (phone) => filled.push(phone) });
  return { state, filled, askCamera };
}

it('fills the number of a code of ours and closes the camera', async () => {
  const { state, filled } = scan();
  await state.start();
  expect(state.state).toMatchObject({ scanning: true, message: null });
  state.scanned('pavanora:pay?v=1&tel=0505123456');
  expect(filled).toEqual(['0505123456']);
  expect(state.state).toMatchObject({ scanning: false, message: null });
});

it.each(['pavanora:pay?v=2&tel=0505123456', 'https://example.ci', 'WIFI:S:maison;;'])(
  'fills nothing for the code %j and says it is not recognised',
  async (text) => {
    const { state, filled } = scan();
    await state.start();
    state.scanned(text);
    expect(filled).toEqual([]);
    expect(state.state).toMatchObject({ scanning: false, message: unrecognisedText, messageCount: 1 });
  },
);

it.each<[string, () => Promise<boolean>]>([
  ['refused', async () => false],
  ['failing', async () => Promise.reject(new Error('camera module missing'))],
])('says the camera is refused when asking for it is %s, and never shows it', async (_case, answer) => {
  const { state } = scan(answer);
  await state.start();
  expect(state.state).toMatchObject({ scanning: false, asking: false, message: refusedText });
});

// Two rules meet here. start sets asking before its first await, so the second call returns
// without asking again. The first QR-1 ends the scan, so the valid code after it is ignored; the
// next start clears the message but not the count, which goes from 1 to 2.
it('asks once for a double press, reads one code only, and a new try says its message anew', async () => {
  const { state, filled, askCamera } = scan();
  await Promise.all([state.start(), state.start()]);
  expect(askCamera).toHaveBeenCalledTimes(1);
  state.scanned('QR-1');
  state.scanned('pavanora:pay?v=1&tel=0505123456');
  expect(filled).toEqual([]);
  await state.start();
  state.scanned('QR-1');
  expect(state.state).toMatchObject({ message: unrecognisedText, messageCount: 2 });
});
