// The picker as Android runs it: expo-image-picker's and expo-image-manipulator's
// JavaScript over fakes of their native modules, which keep track of every
// lossy JPEG pass a photo has been through.
import { nativeFakes } from '../testing/native_fakes';
import { pickImage } from './image_picker';
import { pickedOrNothing } from './photo_pick';

/**
 * Quality is on the 0 to 100 scale of PickLimits; pickImage divides it by 100, so 85 shows up
 * below as a JPEG pass of 0.85.
 */
const KYC = { maxWidth: 1920, quality: 85 };
const AVATAR = { maxWidth: 800, quality: 80 };

beforeEach(() => nativeFakes().reset());

/**
 * Finds what the fake knows about a picked file. It throws on null or an unknown URI, so a failed
 * pick is reported as such and not as a confusing mismatch of sizes.
 */
function recordOf(uri: string | null) {
  if (uri === null) throw new Error('nothing picked');
  const record = nativeFakes().images.get(uri);
  if (!record) throw new Error(`no image at ${uri}`);
  return record;
}

// The rows cover both sides of the limit. A width of 4000 becomes 1920 and the height follows:
// 3000 × 1920 / 4000 = 1440. Widths of 1200 and exactly 800 are not above their limits and stay.
// One pixel over is scaled: 801 × 600 gives 800 × 599, from 599.25.
describe('pickImage', () => {
  it.each([
    ['camera', KYC, { width: 4000, height: 3000 }, { width: 1920, height: 1440, jpegPasses: [0.85] }],
    ['gallery', KYC, { width: 1200, height: 1600 }, { width: 1200, height: 1600, jpegPasses: [0.85] }],
    ['gallery', AVATAR, { width: 800, height: 800 }, { width: 800, height: 800, jpegPasses: [0.8] }],
    ['camera', AVATAR, { width: 801, height: 600 }, { width: 800, height: 599, jpegPasses: [0.8] }],
  ] as const)(
    'gives a %s photo out at most as wide as asked, compressed once (%j, %j)',
    async (source, limits, photo, expected) => {
      nativeFakes().picker.control.next = photo;
      const uri = await pickImage(source, limits);
      // A single entry in jpegPasses means the picker added no compression of its own before the
      // manipulator saved the file.
      expect(recordOf(uri)).toEqual(expected);
      expect(nativeFakes().manipulator.saved).toEqual([{ format: 'jpeg', compress: limits.quality / 100 }]);
    },
  );

  it('opens the rear camera for photos, with the picker copying the file untouched', async () => {
    nativeFakes().picker.control.next = { width: 640, height: 480 };
    await pickImage('camera', KYC);
    // The quality of 1 is the picker's own setting and stays the same whatever the limits ask.
    // KYC's 85 is applied later, when the manipulator saves.
    expect(nativeFakes().picker.control.launched).toEqual([
      { source: 'camera', options: { mediaTypes: ['images'], quality: 1, cameraType: 'back' } },
    ]);
  });

  // The photo is within the width limit, so no resize takes place, yet it still goes through the
  // save that makes it a JPEG.
  it('turns a PNG from the gallery into the one JPEG that goes out', async () => {
    nativeFakes().picker.control.next = { width: 500, height: 500, mimeType: 'image/png' };
    const uri = await pickImage('gallery', AVATAR);
    expect(uri).toMatch(/\.jpg$/);
    expect(recordOf(uri).jpegPasses).toEqual([0.8]);
  });

  it('asks for the camera only, and for nothing before the gallery', async () => {
    const { control } = nativeFakes().picker;
    control.next = { width: 100, height: 100 };
    await pickImage('gallery', KYC);
    // requestAccess returns at once for the gallery, so the list is still empty here and the
    // camera pick below adds its only entry.
    expect(control.asked).toEqual([]);
    control.next = { width: 100, height: 100 };
    await pickImage('camera', KYC);
    expect(control.asked).toEqual(['camera']);
  });

  it('opens the gallery even when storage access would be refused', async () => {
    const { control } = nativeFakes().picker;
    control.mediaLibrary = 'denied';
    control.next = { width: 300, height: 200 };
    expect(await pickImage('gallery', AVATAR)).not.toBeNull();
  });

  it('refuses without opening the camera when the camera is refused, and the screens get nothing', async () => {
    const { control } = nativeFakes().picker;
    control.camera = 'denied';
    // A photo is ready to be handed over, so the null below can only come from the refusal.
    control.next = { width: 300, height: 200 };
    await expect(pickImage('camera', KYC)).rejects.toThrow('access to the camera refused');
    // pickImage rejects on a refusal, and pickedOrNothing turns that rejection into the null the
    // screens work with.
    expect(await pickedOrNothing(pickImage, 'camera', KYC)).toBeNull();
    expect(control.launched).toEqual([]);
  });

  it.each(['camera', 'gallery'] as const)('gives null when the person cancels the %s', async (source) => {
    nativeFakes().picker.control.next = 'cancel';
    expect(await pickImage(source, KYC)).toBeNull();
    // A cancelled pick returns before limit is reached, so no file is made.
    expect(nativeFakes().manipulator.saved).toEqual([]);
  });
});

describe('a photo taken while Android destroyed the app', () => {
  it('reaches the screen still waiting once the app is back in front, compressed once', async () => {
    const { control } = nativeFakes().picker;
    control.next = { width: 3000, height: 2000 };
    // With this set, the launch promise never answers, and the photo can only arrive through
    // getPendingResultAsync.
    control.destroyWhileOpen = true;
    const picking = pickImage('camera', KYC);
    // pickImage has to get past the permission, drop any old result and add its AppState listener
    // first. An 'active' event sent before that would be missed and the pick would never settle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The listener ignores every state but 'active', so only the next line makes it read the kept
    // photo.
    nativeFakes().appState.set('background');
    nativeFakes().appState.set('active');
    expect(recordOf(await picking)).toEqual({ width: 1920, height: 1280, jpegPasses: [0.85] });
    expect(control.pending).toBeNull();
  });

  // pickImage reads the pending result once before launching and throws it away. The two sizes
  // differ, 500 × 500 against 600 × 400, so the record shows which photo came out.
  it('drops a photo kept before a restart, which no screen waits for, and gives the new one', async () => {
    const { control, exportPhoto } = nativeFakes().picker;
    const kept = { canceled: false, assets: [await exportPhoto({ width: 500, height: 500 }, 1)] };
    control.pending = kept;
    control.next = { width: 600, height: 400 };
    const picking = pickImage('gallery', AVATAR);
    await new Promise((resolve) => setTimeout(resolve, 50));
    nativeFakes().appState.set('active');
    const uri = await picking;
    expect(recordOf(uri)).toEqual({ width: 600, height: 400, jpegPasses: [0.8] });
    expect(nativeFakes().manipulator.saved).toHaveLength(1);
    expect(uri).not.toBe(kept.assets[0].uri);
    expect(control.pending).toBeNull();
  });
});

describe('what phones do that a happy path never shows', () => {
  it('gets nothing from a phone without a camera app, and the gallery still works', async () => {
    const { control } = nativeFakes().picker;
    control.cameraApp = false;
    control.next = { width: 300, height: 200 };
    await expect(pickImage('camera', KYC)).rejects.toThrow(
      "Failed to resolve activity to handle the intent of type 'null'",
    );
    expect(await pickedOrNothing(pickImage, 'camera', KYC)).toBeNull();
    expect(control.launched).toEqual([]);
    // The failed camera launch must leave nothing behind that blocks the next pick.
    expect(recordOf(await pickImage('gallery', KYC))).toMatchObject({ width: 300, height: 200 });
  });

  it('answers a second launch while a picker is open with nothing, and the first still brings its photo', async () => {
    const { control, answer } = nativeFakes().picker;
    control.holdOpen = true;
    control.next = { width: 2000, height: 1000 };
    const first = pickImage('camera', KYC);
    // The camera launch comes only after several awaits inside pickImage. Waiting until it is
    // recorded makes sure the gallery call below is the second one.
    while (control.launched.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The refused launch comes back as a cancelled result, not as a rejection, so the second
    // caller gets null and the first pick is left alone.
    expect(await pickImage('gallery', AVATAR)).toBeNull();
    answer();
    expect(recordOf(await first)).toEqual({ width: 1920, height: 960, jpegPasses: [0.85] });
    expect(control.launched.map((launch) => launch.source)).toEqual(['camera']);
    expect(nativeFakes().manipulator.saved).toHaveLength(1);
  });

  // API level 28 is Android 9. There a camera pick brings up two prompts, camera then storage, and
  // refusing the second stops it before the camera opens. The screen then gets null through
  // pickedOrNothing.
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)(
    'on Android 9, takes a photo only when the camera’s storage prompt is %s',
    async (answer, taken) => {
      const { control } = nativeFakes().picker;
      control.androidApi = 28;
      control.storage = answer;
      control.next = { width: 1000, height: 800 };
      const uri = await pickedOrNothing(pickImage, 'camera', KYC);
      expect(uri === null).toBe(!taken);
      expect(control.asked).toEqual(['camera', 'storage']);
      expect(control.launched).toHaveLength(taken ? 1 : 0);
    },
  );
});
