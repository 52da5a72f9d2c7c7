// The browser's back button closes a screen opened on top, as the system back
// does on Android: the screen holds a history entry of its own while it is
// open. The address stays as it is, so a reload still starts the app afresh.

/** Holds an entry until `release`; the browser's back calls `onBack` instead of leaving the page. */
export function holdBackEntry(onBack: () => void): () => void {
  window.history.pushState({ pavanoraScreen: true }, '');
  let popped = false;
  const onPop = () => {
    popped = true;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
    // Closed from inside the app: the entry goes too, so back then leaves the screen below.
    if (!popped) window.history.back();
  };
}
