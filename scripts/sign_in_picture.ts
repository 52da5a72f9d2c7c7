// Draws the sign-in screen into the export's index.html (see
// src/features/auth/sign_in_picture.ts for why): the export, served as the
// stand-in serves it, is opened in Chromium at the usual text size, with
// nothing stored and its icon fonts refused, and once the screen stands still
// (its entrance over, the number field left without the focus the app gives
// it a frame after its first) its elements and React Native Web's style sheet
// are written into the page. The picture lands in the app's root, which React
// empties on its first render; the style sheet keeps React Native Web's own
// id, so the app's styles join it rather than being written again.
//
// Run as a step of the web build: `tsx scripts/sign_in_picture.ts <export dir>`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  CONTENT_TEST_ID,
  ENTRANCE_ID,
  PICTURE_ID,
  pictureGate,
  pictureStyles,
} from '../src/features/auth/sign_in_picture';
import { launchBrowser, serveExport } from './bench_browser';

const HERO = 'Pavanora';
const STILL_MS = 300;
const TIMEOUT_MS = 60_000;

// The page's side, as source text: tsx's keepNames would put helper calls into
// functions handed to Playwright, which the page does not have.

/** Resolves once nothing has changed for a while and no animation runs. */
const STILL = `new Promise((resolve) => {
  let timer;
  const check = () => {
    if (document.getAnimations().length > 0) return wait();
    observer.disconnect();
    resolve();
  };
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(check, ${STILL_MS});
  };
  const observer = new MutationObserver(wait);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  wait();
})`;

/**
 * Keeps React Native Web's rules as it wrote them, in the sheet's order: the
 * browser's own copy (cssRules) is rewritten in its dialect and drops what it
 * does not know, such as other browsers' prefixes.
 */
const RECORD_RULES = `(() => {
  const written = (window.__writtenRules = new WeakMap());
  const insert = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (text, index = 0) {
    const at = insert.call(this, text, index);
    if (!written.has(this)) written.set(this, []);
    written.get(this).splice(at, 0, text);
    return at;
  };
  const remove = CSSStyleSheet.prototype.deleteRule;
  CSSStyleSheet.prototype.deleteRule = function (index) {
    remove.call(this, index);
    written.get(this)?.splice(index, 1);
  };
})()`;

const READ = `(() => {
  const sheet = document.getElementById('react-native-stylesheet')?.sheet;
  if (!sheet) throw new Error('React Native Web wrote no style sheet');
  const root = document.getElementById('root');
  if (root.children.length !== 1) throw new Error('the root holds ' + root.children.length + ' elements');
  const picture = root.firstElementChild.cloneNode(true);
  const content = picture.querySelector('[data-testid="${CONTENT_TEST_ID}"]');
  if (!content) throw new Error('no element has the test id ${CONTENT_TEST_ID}');
  content.id = '${ENTRANCE_ID}';
  // The app's own elements are the ones to find, to test and to use.
  picture.querySelectorAll('[data-testid]').forEach((element) => element.removeAttribute('data-testid'));
  picture.id = '${PICTURE_ID}';
  picture.setAttribute('inert', '');
  picture.setAttribute('aria-hidden', 'true');
  const rules = window.__writtenRules.get(sheet) ?? [];
  if (rules.length !== sheet.cssRules.length) throw new Error('the style sheet was written other than by insertRule');
  return { html: picture.outerHTML, css: rules.join('\\n') };
})()`;

export type Drawn = {
  /** The app's root element, marked as the picture. */
  html: string;
  /** React Native Web's style sheet as it wrote it, rule by rule, with its group markers. */
  css: string;
};

/** Opens the export and reads the sign-in screen once it stands still. */
export async function drawSignIn(dir: string): Promise<Drawn> {
  const site = await serveExport(dir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript({ content: RECORD_RULES });
    // The app's calls to its backend are refused: the picture is the screen before any reply.
    const origin = new URL(site.url).origin;
    await page.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    // The icons as the app draws them while their fonts are on their way, their
    // places kept empty: the picture asks for no font, which on a slow link would
    // share it with the JavaScript.
    await page.route(/\.ttf$/, (route) => route.abort());
    await page.goto(site.url, { timeout: TIMEOUT_MS });
    await page.getByRole('heading', { name: HERO }).waitFor({ timeout: TIMEOUT_MS });
    await page.evaluate(STILL);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(STILL);
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    return (await page.evaluate(READ)) as Drawn;
  } finally {
    await browser.close();
    await site.close();
  }
}

const ROOT = '<div id="root"></div>';

// The app's script as Expo writes it, at the end of the body.
const ENTRY = /<script src="[^"]+" defer><\/script>/;

/** index.html with the picture, its styles and the gate that shows it. */
export function withPicture(html: string, drawn: Drawn): string {
  if (!html.includes(ROOT)) throw new Error('index.html has no empty root element');
  const entry = ENTRY.exec(html)?.[0];
  if (!entry) throw new Error("index.html has no script of the app's");
  if (html.includes(PICTURE_ID)) throw new Error('index.html has a picture already');
  // </style> inside a rule would end the element early: there is none in what
  // React Native Web writes, and a sheet that has one is refused.
  if (/<\/style/i.test(drawn.css)) throw new Error('the style sheet closes its element');
  // The app's script is asked for as the page's first bytes come, not once the
  // picture has come after them: it still runs once the page is parsed.
  const head =
    entry +
    `<style id="react-native-stylesheet">${drawn.css}</style>` +
    `<style id="${PICTURE_ID}-style">${pictureStyles}</style>`;
  // The gate comes after the picture, which stays hidden until it has run: a
  // script before it would hold back the parser, which then yields a frame
  // with nothing in it.
  return html
    .replace(entry, '')
    .replace('</head>', `${head}</head>`)
    .replace(ROOT, `<div id="root">${drawn.html}</div><script>${pictureGate}</script>`);
}

async function main() {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx scripts/sign_in_picture.ts <export dir>');
  const file = path.join(dir, 'index.html');
  const drawn = await drawSignIn(dir);
  writeFileSync(file, withPicture(readFileSync(file, 'utf8'), drawn));
}

if (require.main === module) {
  main().catch((error: Error) => {
    process.stderr.write(`The sign-in picture was not drawn: ${error.message}\n`);
    process.exit(1);
  });
}
