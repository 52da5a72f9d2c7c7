// Camera and gallery photos for the uploads. The system picker cannot cap the
// width, so every photo goes through one pass here: scaled down when wider than
// asked, and saved once as JPEG at the asked quality. The picker itself hands
// the photo over untouched (quality 1 copies the file as it is), so no photo is
// compressed twice.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { AppState } from 'react-native';

export type PhotoSource = 'camera' | 'gallery';

/** `quality` is a JPEG quality from 0 to 100. */
export type PickLimits = { maxWidth: number; quality: number };

/**
 * Resolves to the URI of the picked image file, or null when the user cancels.
 * Rejects when the picker cannot run at all (access refused, no camera).
 */
export type Picker = (source: PhotoSource, limits: PickLimits) => Promise<string | null>;

// Only the camera needs a permission: the gallery is the system's own photo
// picker, which hands over the chosen photo without any storage access.
async function requestAccess(source: PhotoSource): Promise<void> {
  if (source !== 'camera') return;
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('access to the camera refused');
}

async function limit(uri: string, width: number, maxWidth: number, compress: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  // Height left out, not null: the web resize keeps the proportions only then.
  if (width > maxWidth) context.resize({ width: maxWidth });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
    return saved.uri;
  } finally {
    image.release();
    context.release();
  }
}

const NOTHING: ImagePicker.ImagePickerResult = { canceled: true, assets: null };

// Android may destroy the app's activity while the camera or gallery is in
// front (common on cheap phones). The picker module then keeps the photo for
// getPendingResultAsync and the launch never answers: the photo is read when
// the app is back in front, for the screen still waiting on it. After a full
// restart nobody waits any more, and the next pick drops what was kept.
function resultOnReturn(): { result: Promise<ImagePicker.ImagePickerResult>; stop: () => void } {
  let stop = () => {};
  const result = new Promise<ImagePicker.ImagePickerResult>((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      ImagePicker.getPendingResultAsync().then(
        (pending) => {
          if (pending === null) return;
          resolve('canceled' in pending ? pending : NOTHING);
        },
        () => undefined,
      );
    });
    stop = () => subscription.remove();
  });
  return { result, stop };
}

export const pickImage: Picker = async (source, { maxWidth, quality }) => {
  await requestAccess(source);
  // A photo kept from a pick that nobody waited for belongs to no screen now.
  await ImagePicker.getPendingResultAsync();
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    cameraType: ImagePicker.CameraType.back,
  };
  const returned = resultOnReturn();
  let result: ImagePicker.ImagePickerResult;
  try {
    const launched =
      source === 'camera'
        ? ImagePicker.launchCameraAsync(options)
        : ImagePicker.launchImageLibraryAsync(options);
    result = await Promise.race([launched, returned.result]);
  } finally {
    returned.stop();
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return limit(asset.uri, asset.width, maxWidth, quality / 100);
};
