// On Android each small control reaches 48 dp through its hitSlop; the browser
// ignores hitSlop, and touch_areas.web.ts gives it the same reach.
export function installTouchAreas(): void {}
