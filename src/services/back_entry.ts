// On Android the system back closes the layer on top by itself (React
// Navigation, Paper's dialogs and menus, the modal's onRequestClose); only the
// browser needs a history entry for it (back_entry.web.ts).
export function holdBackEntry(_onBack: () => void): () => void {
  return () => undefined;
}
