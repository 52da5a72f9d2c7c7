// Camera and gallery photos in the browser: its own file chooser stands in for
// both (a phone's browser offers its camera for `capture`), and a canvas gives
// every photo the one pass the phone's picker gets (image_picker.ts): scaled
// down when wider than asked, saved once as JPEG at the asked quality. The
// browser asks no permission for a chosen file, so nothing is asked first.
import type { Picker } from './image_picker';

/** The chosen file, or null once the chooser closes with none. */
function chooseFile(capture: boolean): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (capture) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  }).finally(() => input.remove());
}

async function decoded(file: File): Promise<ImageBitmap> {
  if (!file.type.startsWith('image/')) throw new Error(`not an image: ${file.type || 'no type'}`);
  return createImageBitmap(file);
}

function savedAsJpeg(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob?.type === 'image/jpeg') resolve(URL.createObjectURL(blob));
        else reject(new Error('the browser could not save the photo as JPEG'));
      },
      'image/jpeg',
      quality,
    );
  });
}

export const pickImage: Picker = async (source, { maxWidth, quality }) => {
  const file = await chooseFile(source === 'camera');
  if (file === null) return null;
  const image = await decoded(file);
  try {
    const scale = image.width > maxWidth ? maxWidth / image.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(image.width * scale);
    canvas.height = Math.round(image.height * scale);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas to scale the photo on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await savedAsJpeg(canvas, quality / 100);
  } finally {
    image.close();
  }
};
