// When the sign-in picture's entrance began (sign_in_picture.ts), on the
// page's clock: the screen drawn in the picture's place goes on with that
// entrance rather than starting it again. Read by the first sign-in screen as
// it renders, while the picture is still in the page (React replaces it with
// the screen's first frame), and by no other: the next one enters afresh.
import { SHOWN_ATTRIBUTE } from './sign_in_picture';

function firstFrameOfPicture(): number | undefined {
  if (typeof document === 'undefined') return undefined;
  const drawnAt = document.documentElement.getAttribute(SHOWN_ATTRIBUTE);
  // Not on show, or not drawn yet: the screen starts the entrance itself.
  if (!drawnAt) return undefined;
  const time = Number(drawnAt);
  return Number.isFinite(time) && time >= 0 && time <= performance.now() ? time : undefined;
}

let asked = false;

export function pictureEntranceStart(): number | undefined {
  if (asked) return undefined;
  asked = true;
  return firstFrameOfPicture();
}
