// The sign-in screen as the page's HTML carries it. The web build draws the
// screen once in a browser and writes what was drawn into index.html
// (scripts/sign_in_picture.ts), so the screen is on show as soon as the HTML
// is in, before its JavaScript has come and run; the app then draws the same
// screen in its place, in one frame. The picture takes no input and a screen
// reader skips it. What the build, the page's head and the app must agree on
// is here.
import { TOKEN_KEY } from '../../services/token_key';
import { usualRoot } from '../../ui/text/text_scaling';
import { entrance } from './login_motion';
import { cssAnimation } from './motion_css';

export const PICTURE_ID = 'sign-in-picture';
/** The picture's copy of the content that the entrance moves. */
export const ENTRANCE_ID = 'sign-in-entrance';
/** The test id of that content in the app, found by the build. */
export const CONTENT_TEST_ID = 'sign-in-content';

/**
 * Set on the page's root element while the picture is on show, holding the
 * time of the first frame that drew it (the page's clock), or empty before.
 */
export const SHOWN_ATTRIBUTE = 'data-sign-in-picture';

/**
 * The page's first script, right after the picture, which is hidden until it
 * has run. The picture is the sign-in at the usual text size: with a token stored the app
 * opens the account instead, and at another text size it draws the screen at
 * that size, so there the picture stays hidden. Hidden too when this script
 * cannot run or fails. The entrance starts with the first frame that draws the
 * picture, on the compositor's clock, which the page cannot read until its
 * JavaScript has run: the time that frame is drawn is kept for the app, which
 * goes on from there (the frame's own timestamp is when it was due, which a
 * busy page can leave far behind). Should the app's script fail to come, the
 * picture goes: a screen that looks ready and takes no tap would be worse
 * than the empty page the browser showed before.
 */
export const pictureGate =
  `(function(d,a){try{if(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})===null&&` +
  `parseFloat(getComputedStyle(d).fontSize)===${usualRoot}){d.setAttribute(a,"");` +
  `var s=document.querySelector("script[src][defer]");` +
  `if(s)s.addEventListener("error",function(){d.removeAttribute(a)});` +
  `requestAnimationFrame(function(){if(d.hasAttribute(a))d.setAttribute(a,String(performance.now()))})}` +
  `}catch(e){}})(document.documentElement,${JSON.stringify(SHOWN_ATTRIBUTE)})`;

/** The picture's own CSS: hidden unless the gate shows it, and the entrance the app would play. */
export const pictureStyles =
  `html:not([${SHOWN_ATTRIBUTE}]) #${PICTURE_ID}{display:none}` +
  cssAnimation(`#${ENTRANCE_ID}`, ENTRANCE_ID, entrance);
