// The camera of expo-image-picker asks for WRITE_EXTERNAL_STORAGE together with
// CAMERA below Android 10 and refuses to open without it
// (ImagePickerModule.ensureCameraPermissionsAreGranted). The gallery needs no
// storage access at all: it is the system's photo picker. So the permission
// stays only up to Android 9 (API 28), instead of the picker library's 32.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withCameraStorageUntilAndroid9(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    let entry = permissions.find((permission) => permission.$['android:name'] === WRITE);
    if (!entry) {
      entry = { $: { 'android:name': WRITE } };
      permissions.push(entry);
    }
    // Replaces the maximum that the library's own manifest declares.
    entry.$['android:maxSdkVersion'] = '28';
    entry.$['tools:replace'] = 'android:maxSdkVersion';
    return cfg;
  });
};
