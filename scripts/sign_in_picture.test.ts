// Where the picture and its pieces go in index.html, and what is refused.
import { withPicture, type Drawn } from './sign_in_picture';

/**
 * The empty root and the deferred script are spelled just as withPicture looks for them: it
 * matches the root as exact text, so even an added space there would make it throw.
 */
const expoPage =
  '<html><head><title>Pavanora</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-0.js" defer></script></body></html>';

const drawn: Drawn = {
  html: '<div id="sign-in-picture" inert aria-hidden="true">Pavanora</div>',
  css: '[stylesheet-group="0"]{}\n.css-1{display:flex;}',
};

it("puts the app's script and the picture's styles in the head, the picture in the root, and its gate after it", () => {
  const page = withPicture(expoPage, drawn);
  const order = [
    '<script src="/_expo/static/js/web/index-0.js" defer>',
    '<style id="react-native-stylesheet">[stylesheet-group="0"]{}',
    '<style id="sign-in-picture-style">',
    '</head>',
    `<div id="root">${drawn.html}</div>`,
    '<script>(function(d,a)',
    '</body>',
  ].map((piece) => page.indexOf(piece));
  // indexOf gives -1 for a missing piece, and the order check alone could let that pass: [-1, 40,
  // 90] is already sorted.
  expect(order.every((at) => at >= 0)).toBe(true);
  // Sorting a copy matters, since sort works in place and the list would be compared with itself;
  // without the comparator, 1000 would come before 90.
  expect(order).toEqual([...order].sort((a, b) => a - b));
  // The app's script once, in the head.
  expect(page.split('<script src=').length).toBe(2);
});

// The third row calls withPicture while the table is built, so a throw there stops the file before
// its cases run.
it.each([
  [
    'a style sheet that would close its element',
    expoPage,
    { ...drawn, css: '.a{}</style><script>x()</script>' },
  ],
  ['a page with no empty root', expoPage.replace('<div id="root"></div>', '<div id="app"></div>'), drawn],
  ['a page that has its picture already', withPicture(expoPage, drawn), drawn],
  ["a page without the app's script", expoPage.replace(/<script[^>]*><\/script>/, ''), drawn],
])('refuses %s', (_, page, what) => {
  expect(() => withPicture(page, what)).toThrow();
});
