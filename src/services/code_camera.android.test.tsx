// The scanner's seam as Android runs it: expo-camera's own JavaScript over a
// fake of CameraViewModule.kt, its permission dialog and its view's events.
import { act, render } from '@testing-library/react-native';

import { nativeFakes, scanBarcode } from '../testing/native_fakes';
import { askCamera, CodeCamera } from './code_camera';

const fakes = nativeFakes();

it.each<['granted' | 'denied' | 'denied-for-good', boolean]>([
  ['granted', true],
  ['denied', false],
  ['denied-for-good', false],
])("answers %s from Android's dialog", async (answer, allowed) => {
  // The answer is set before the call because askCamera requests the permission afresh each time
  // and returns only its granted flag, so both kinds of refusal come out as the same false.
  fakes.camera.answer = answer;
  await expect(askCamera()).resolves.toBe(allowed);
  expect(fakes.camera.asked).toBe(1);
});

it('stays refused once the person ticked "don\'t ask again", whatever the dialog would say', async () => {
  fakes.camera.answer = 'denied-for-good';
  await askCamera();
  fakes.camera.answer = 'granted';
  // The fake would now say yes, so a false here shows that the earlier permanent refusal is
  // remembered.
  await expect(askCamera()).resolves.toBe(false);
});

it('reads QR codes only, from the back camera, and hands on each text; the same one again is throttled', async () => {
  const read: string[] = [];
  const screen = render(<CodeCamera onCode={(text) => read.push(text)} style={{ flex: 1 }} />);
  // CodeCamera gives no handle on its native view, so the tree is searched: a string type keeps
  // host nodes only, and the scanner prop picks the camera among them.
  const host = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && node.props.barcodeScannerEnabled !== undefined,
  )[0];
  expect(host.props).toMatchObject({ barcodeScannerEnabled: true, facing: 'back' });
  expect(host.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  // CodeCamera passes on whatever it is given, so the dropped repeat is expo-camera's doing. Three
  // scans give two texts, the Wi-Fi one included, since content is not judged here.
  act(() => {
    scanBarcode(host, 'pavanora:pay?v=1&tel=0505123456');
    scanBarcode(host, 'pavanora:pay?v=1&tel=0505123456');
    scanBarcode(host, 'WIFI:S:maison;;');
  });
  expect(read).toEqual(['pavanora:pay?v=1&tel=0505123456', 'WIFI:S:maison;;']);
});
