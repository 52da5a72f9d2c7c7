// What the benchmark runs inside the page, as source text: tsx compiles the
// scripts with esbuild's keepNames, whose helper calls would break functions
// that Playwright serializes into the page.
//
// `window.__bench.watch(needles)` starts one measurement: a MutationObserver
// notices the first inserted text containing one of the needles, then each
// animation frame checks whether such a text is really visible (laid out, in
// the viewport, no ancestor hidden or with opacity 0 but for a fade on its
// way); `paintedAt` is the time
// of the first frame that shows it. `pressAt` is the timestamp of the next
// pointerdown or keydown. `fieldAt` is the first frame with the sign-in's
// number field that the app drew itself. All times are performance.now() values: milliseconds since the
// navigation started.
export function pageScript(startNeedle: string | null): string {
  return `(() => {
  const B = (window.__bench = { current: null });

  function visible(el) {
    if (!el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden') return false;
      // A fade in progress is drawn by the compositor on its own clock, which
      // starts with the first frame it draws: the page's value, still short of
      // the start in a frame begun during a long task, is not what is on screen.
      if (parseFloat(s.opacity) === 0 && !e.getAnimations().some((a) => a.playState === 'running')) return false;
    }
    return true;
  }

  function matches(node, needles, out) {
    if (node.nodeType === 3) {
      if (node.parentElement && needles.some((n) => node.data.includes(n))) out.push(node.parentElement);
      return;
    }
    if (!node || node.nodeType !== 1) return;
    const text = node.textContent;
    if (!text || !needles.some((n) => text.includes(n))) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (t.parentElement && needles.some((n) => t.data.includes(n))) out.push(t.parentElement);
    }
  }

  B.watch = (needles) => {
    const w = { needles, pressAt: null, foundAt: null, paintedAt: null, frames: 0 };
    let candidates = [];
    const frame = () => {
      w.frames++;
      let shown = candidates.some(visible);
      if (!shown) {
        // What was inserted may have been replaced since: look again.
        candidates = [];
        matches(document.body, needles, candidates);
        shown = candidates.some(visible);
      }
      if (shown) {
        w.paintedAt = performance.now();
        observer.disconnect();
        return;
      }
      requestAnimationFrame(frame);
    };
    const observer = new MutationObserver((records) => {
      if (w.foundAt !== null) return;
      for (const r of records) {
        // The document's title is no text of the page.
        if (!document.body || !document.body.contains(r.target)) continue;
        if (r.type === 'characterData') matches(r.target, needles, candidates);
        else for (const n of r.addedNodes) matches(n, needles, candidates);
      }
      if (candidates.length) {
        w.foundAt = performance.now();
        requestAnimationFrame(frame);
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    for (const type of ['pointerdown', 'keydown']) {
      document.addEventListener(
        type,
        (e) => {
          if (w.pressAt === null) w.pressAt = e.timeStamp;
        },
        { capture: true, once: true },
      );
    }
    B.current = w;
    return true;
  };

  // Transaction cards mounted in the document: by test id when the card has
  // one, else by its status mark, else by the amount texts ending in " F".
  B.cards = () => {
    let found = document.querySelectorAll('[data-testid="txn-card"]');
    if (found.length) return { count: found.length, by: 'data-testid="txn-card"' };
    found = document.querySelectorAll('[data-testid="txn-mark"]');
    if (found.length) return { count: found.length, by: 'data-testid="txn-mark"' };
    let count = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (/^-?[0-9][0-9\\u202f]* F$/.test(t.data)) count++;
    }
    return { count, by: 'amount texts ending in " F"' };
  };

  // Scrolls the list holding the cards to its end; returns where it got to.
  B.scrollToEnd = () => {
    let el = document.querySelector('[data-testid="txn-card"], [data-testid="txn-mark"]');
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) {
      el = el.parentElement;
    }
    const target = el || document.scrollingElement;
    target.scrollTop = target.scrollHeight;
    return target.scrollTop;
  };

  // The first frame with the sign-in's own number field, the screen the app
  // draws in place of the page's picture: from there a tap reaches the app.
  // Timed as the needle is: in that frame, once its style and layout are done
  // (reading the field's box makes the browser do them then).
  B.fieldAt = null;
  const fieldWatch = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="phone-input"]') || document.getElementById('sign-in-picture')) return;
    fieldWatch.disconnect();
    requestAnimationFrame(() => {
      document.querySelector('[data-testid="phone-input"]').getBoundingClientRect();
      B.fieldAt = performance.now();
    });
  });
  fieldWatch.observe(document, { childList: true, subtree: true });

  ${startNeedle === null ? '' : `B.watch([${JSON.stringify(startNeedle)}]);`}
})();`;
}

export const PAINTED =
  'window.__bench && window.__bench.current && window.__bench.current.paintedAt !== null';
export const FIELD_DRAWN = 'window.__bench && window.__bench.fieldAt !== null';
export const PRESSED_AND_PAINTED = `${PAINTED} && window.__bench.current.pressAt !== null`;

export type Watch = {
  pressAt: number | null;
  foundAt: number | null;
  paintedAt: number | null;
  frames: number;
};
export const CURRENT = '({ ...window.__bench.current, needles: undefined })';
