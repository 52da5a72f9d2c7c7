// What Enter does in a one-line field. react-native-web blurs the field on it,
// as Android's done key closes the keyboard; but in a browser nothing takes the
// focus after the blur, and a keyboard user is left at the top of the page.
// There the field keeps it; a form with one obvious action runs it from
// onSubmitEditing. On Android the done key goes on closing the keyboard.
import { Platform } from 'react-native';

export const keepsFocusOnEnter: { blurOnSubmit?: false } =
  Platform.OS === 'web' ? { blurOnSubmit: false } : {};
