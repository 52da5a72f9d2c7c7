// What the screens do with a picker that fails: the same as with a cancel.
// Kept apart from image_picker.ts so the screen states stay free of native modules.
import type { PhotoSource, Picker, PickLimits } from './image_picker';

/**
 * The picker's answer, with a picker that could not run (access refused, no
 * camera) counted as nothing picked: the screens then change nothing.
 */
export async function pickedOrNothing(
  pick: Picker,
  source: PhotoSource,
  limits: PickLimits,
): Promise<string | null> {
  try {
    return await pick(source, limits);
  } catch {
    return null;
  }
}
