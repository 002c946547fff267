/** A box in viewport pixels, as `getBoundingClientRect` gives it. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** How far the highlight reaches around the control, and the width of its ring. */
export const SPOT_GAP = 6;
export const RING = 3;
/** The space between the highlight and the picture that explains it. */
const CAPTION_GAP = 12;

/**
 * The highlight around a control: the control's box grown by the gap, kept inside the viewport far enough for
 * its ring to show. A row as wide as the screen is not grown, so that its ring sits on its own edges rather
 * than over the header or the next row. Null when the control is out of sight.
 */
export function spotAround(box: Box, view: Viewport): Box | null {
  if (box.width <= 0 || box.height <= 0) return null;
  if (box.top + box.height <= 0 || box.top >= view.height || box.left + box.width <= 0 || box.left >= view.width)
    return null;
  const gap = box.left <= 0 && box.left + box.width >= view.width ? 0 : SPOT_GAP;
  const left = Math.max(RING, box.left - gap);
  const top = Math.max(RING, box.top - gap);
  const right = Math.min(view.width - RING, box.left + box.width + gap);
  const bottom = Math.min(view.height - RING, box.top + box.height + gap);
  return { left, top, width: right - left, height: bottom - top };
}

/** Whether the whole control shows in the viewport. */
export const inSight = (box: Box, view: Viewport) =>
  box.top >= 0 && box.left >= 0 && box.top + box.height <= view.height && box.left + box.width <= view.width;

/**
 * Where the explaining picture goes: below a highlight in the upper half of the screen, above one in the lower
 * half, and in the middle when nothing is highlighted. The values are CSS insets in pixels.
 */
export function captionPlace(spot: Box | null, view: Viewport): { top: number } | { bottom: number } | null {
  if (!spot) return null;
  const middle = spot.top + spot.height / 2;
  return middle <= view.height / 2
    ? { top: spot.top + spot.height + RING + CAPTION_GAP }
    : { bottom: view.height - spot.top + RING + CAPTION_GAP };
}

/** Whether two boxes are the same to the pixel, so that a new measure need not redraw the guide. */
export const sameBox = (a: Box | null, b: Box | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    Math.round(a.left) === Math.round(b.left) &&
    Math.round(a.top) === Math.round(b.top) &&
    Math.round(a.width) === Math.round(b.width) &&
    Math.round(a.height) === Math.round(b.height));
