// Camera and gallery photos for the uploads. The system picker compresses but
// cannot cap the width, so a photo wider than asked is scaled down here.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'camera' | 'gallery';

/** `quality` is a JPEG quality from 0 to 100. */
export type PickLimits = { maxWidth: number; quality: number };

/**
 * Resolves to the URI of the picked image file, or null when the user cancels.
 * Rejects when the picker cannot run at all (access refused, no camera).
 */
export type Picker = (source: PhotoSource, limits: PickLimits) => Promise<string | null>;

async function requestAccess(source: PhotoSource): Promise<void> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error(`access to the ${source} refused`);
}

async function scaleDown(uri: string, maxWidth: number, compress: number): Promise<string> {
  // Height left out, not null: the web resize keeps the proportions only then.
  const context = ImageManipulator.manipulate(uri).resize({ width: maxWidth });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
    return saved.uri;
  } finally {
    image.release();
    context.release();
  }
}

export const pickImage: Picker = async (source, { maxWidth, quality }) => {
  await requestAccess(source);
  const compress = quality / 100;
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: compress,
    cameraType: ImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return asset.width > maxWidth ? scaleDown(asset.uri, maxWidth, compress) : asset.uri;
};
