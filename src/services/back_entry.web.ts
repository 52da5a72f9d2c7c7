// The browser's back button does what the system back does on Android: it
// closes the layer on top (a dialog, a sheet, a menu, a screen opened on top),
// one at a time. Each open layer holds a history entry of its own, kept in the
// order they opened; the address stays as it is, so a reload still starts the
// app afresh.

type Hold = { onBack: () => void; live: boolean };

const holds: Hold[] = [];
// Traversals the app starts itself to take entries away; their popstate is no back press.
let ownPops = 0;
let toDrop = 0;
let listening = false;

function onPop() {
  if (ownPops > 0) {
    ownPops--;
    return;
  }
  const top = holds.pop();
  if (top !== undefined && top.live) {
    top.live = false;
    top.onBack();
  }
  // Layers below that were closed while this one was open leave with it.
  let stale = 0;
  while (holds.length > 0 && !holds[holds.length - 1].live) {
    holds.pop();
    stale++;
  }
  if (stale > 0) dropEntries(stale);
}

// Entries closed in one go (a dialog's answer that also signs out) leave in one traversal:
// two history.back() calls in one task may count as one.
function dropEntries(count: number) {
  if (toDrop === 0) {
    queueMicrotask(() => {
      const n = toDrop;
      toDrop = 0;
      ownPops++;
      window.history.go(-n);
    });
  }
  toDrop += count;
}

/** Holds an entry until `release`; the browser's back calls `onBack` instead of leaving the page. */
export function holdBackEntry(onBack: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPop);
    listening = true;
  }
  const hold: Hold = { onBack, live: true };
  holds.push(hold);
  window.history.pushState({ pavanoraDepth: holds.length }, '');
  return () => {
    if (!hold.live) return;
    hold.live = false;
    // Closed from inside the app: its entry goes too, so back then closes what is below.
    // One below the top stays until the top one goes, and then leaves with it.
    if (holds[holds.length - 1] !== hold) return;
    let count = 0;
    while (holds.length > 0 && !holds[holds.length - 1].live) {
      holds.pop();
      count++;
    }
    dropEntries(count);
  };
}

/** A screen opened on top holds an entry like any other layer: the browser's back closes it. */
export const holdScreenBack = holdBackEntry;
