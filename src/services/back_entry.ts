// On Android the system back closes the layer on top by itself (Paper's
// dialogs and menus, the modal's onRequestClose); only the browser needs a
// history entry for it (back_entry.web.ts). A screen opened on top of the
// stack is the app's own layer, so the system back is asked for it here.
import { BackHandler } from 'react-native';

export function holdBackEntry(_onBack: () => void): () => void {
  return () => undefined;
}

/**
 * A screen opened on top: back closes it. A layer opened over it later (a
 * dialog, the lock view) registers later and is asked first.
 */
export function holdScreenBack(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
