// The phone's picker, with Expo's modules replaced: it runs with the views, whose
// files resolve as Android's do (the browser has its own, image_picker.web.ts).
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './image_picker';

// Jest lifts these mocks above the imports, so pickImage loads them in place of Expo's modules.
// getPendingResultAsync answers null by default because pickImage awaits it before every launch.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

// The app stays in front throughout (AppState says nothing); the Android seams test covers its return.

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * jest.mocked changes only the types: these are the same mock functions that pickImage calls.
 */
const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * Stands in for the chain that limit walks: manipulate gives a context, renderAsync gives an
 * image, and saveAsync gives the file. The context and image are returned so that tests can check
 * the resize, the saving and the releases.
 */
function fakeManipulator() {
  const image = {
    saveAsync: jest.fn(async () => ({ uri: 'file:///cache/scaled.jpg', width: 800, height: 400 })),
    release: jest.fn(),
  };
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => image), release: jest.fn() };
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as never);
  return { context, image };
}

/**
 * Only the width decides whether the photo is resized. The URI differs from that of the saved
 * file, so a test can tell that the photo went through the manipulator.
 */
function picked(width: number) {
  return { canceled: false, assets: [{ uri: 'file:///cache/picked.jpg', width, height: 500 }] } as never;
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so getPendingResultAsync goes on
  // answering null.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('pickImage', () => {
  // The last column is the number of camera permission requests: one for the camera, none for the
  // gallery.
  it.each([
    ['camera', 'launchCameraAsync', 1],
    ['gallery', 'launchImageLibraryAsync', 0],
  ] as const)(
    'opens the %s for images of the rear camera, untouched by the picker, after %i permission asks',
    async (source, launch, cameraAsks) => {
      fakeManipulator();
      picker[launch].mockResolvedValueOnce(picked(640));
      await expect(pickImage(source, { maxWidth: 1920, quality: 85 })).resolves.toBe(
        'file:///cache/scaled.jpg',
      );
      expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(cameraAsks);
      expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      // The picker gets quality 1 although the caller asked for 85: that quality is applied later,
      // when limit saves the JPEG.
      expect(picker[launch]).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        quality: 1,
        cameraType: 'back',
      });
    },
  );

  // The refusal makes requestAccess throw before anything is launched.
  it('rejects without opening the camera when access is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(pickImage('camera', { maxWidth: 800, quality: 80 })).rejects.toThrow();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // No manipulator is set up, since pickImage returns null before it reaches limit.
  it('gives null when the user cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImage('gallery', { maxWidth: 800, quality: 80 })).resolves.toBeNull();
  });

  // The limit itself is allowed: 800 > 800 is false, so the resize is skipped just as for 799. The
  // photo is still saved, with 80 / 100 = 0.8 as its compression.
  it.each([800, 799])(
    'keeps the width of a photo %i pixels wide under an 800 limit, saved once at the quality',
    async (width) => {
      const { context, image } = fakeManipulator();
      picker.launchImageLibraryAsync.mockResolvedValueOnce(picked(width));
      await expect(pickImage('gallery', { maxWidth: 800, quality: 80 })).resolves.toBe(
        'file:///cache/scaled.jpg',
      );
      expect(context.resize).not.toHaveBeenCalled();
      expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    },
  );

  it('scales a wider photo to the limit by width alone and saves it as JPEG at the same quality', async () => {
    const { context, image } = fakeManipulator();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked(1000));
    await expect(pickImage('gallery', { maxWidth: 800, quality: 80 })).resolves.toBe(
      'file:///cache/scaled.jpg',
    );
    // The pass starts from the picked file, and as 1000 > 800 the resize follows.
    expect(manipulate).toHaveBeenCalledWith('file:///cache/picked.jpg');
    // A null height would make the web resize lose the proportions.
    expect(context.resize).toHaveBeenCalledWith({ width: 800 });
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    // Image and context are both released in a finally block, which runs after a failed save too.
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });
});
