// On Android the system back closes a screen opened on top by itself; only
// the browser needs a history entry for it (back_entry.web.ts).
export function holdBackEntry(_onBack: () => void): () => void {
  return () => undefined;
}
