// When the sign-in's entrance began before the screen was drawn. Android draws
// the screen from the start, with no picture before it (sign_in_picture.ts is
// the browser's), so its entrance always starts as the screen is drawn.
export function pictureEntranceStart(): number | undefined {
  return undefined;
}
