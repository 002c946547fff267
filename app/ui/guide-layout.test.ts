/*
 * Checks the guide's geometry on plain boxes: first the highlight cut around a control, then the
 * boxes that give none, then the side on which the picture goes. The cases share one portrait
 * viewport, and their expected numbers follow from its size.
 */
import { describe, expect, it } from 'vitest';
import { captionPlace, RING, SPOT_GAP, spotAround } from './guide-layout.ts';

const view = { width: 390, height: 844 };

describe('guide highlight', () => {
  // In the corner case the left edge is max(3, 0 - 6) = 3 and the right edge 0 + 52 + 6 = 58, so
  // the width is 55.
  it.each([
    [
      'a button is ringed with a gap all round',
      { left: 16, top: 110, width: 358, height: 44 },
      { left: 10, top: 104, width: 370, height: 56 },
    ],
    [
      'a full-width row keeps its own height, its ring just inside the screen',
      { left: 0, top: 52, width: 390, height: 120 },
      { left: RING, top: 52, width: 390 - 2 * RING, height: 120 },
    ],
    [
      'a control at the corner keeps its ring on screen',
      { left: 0, top: 0, width: 52, height: 52 },
      { left: RING, top: RING, width: 52 + SPOT_GAP - RING, height: 52 + SPOT_GAP - RING },
    ],
    [
      'a control half below the screen is cut at its edge',
      { left: 16, top: 800, width: 100, height: 100 },
      { left: 10, top: 794, width: 112, height: 844 - RING - 794 },
    ],
  ])('%s', (_, box, spot) => {
    expect(spotAround(box, view)).toEqual(spot);
  });

  it.each([
    ['missing (no size)', { left: 16, top: 110, width: 0, height: 0 }],
    ['above the screen', { left: 16, top: -80, width: 100, height: 44 }],
    ['below the screen', { left: 16, top: 900, width: 100, height: 44 }],
  ])('a control %s has no highlight', (_, box) => {
    expect(spotAround(box, view)).toBeNull();
  });

  it('puts the picture below a highlight in the upper half, above one in the lower half, centred without one', () => {
    // The highlight's middle, 125, is above the screen's middle, 422, so the inset counts from the
    // top.
    expect(captionPlace({ left: 10, top: 100, width: 100, height: 50 }, view)).toEqual({ top: 150 + RING + 12 });
    // The middle is now 625, so the inset counts from the bottom: 844 - 600 = 244.
    expect(captionPlace({ left: 10, top: 600, width: 100, height: 50 }, view)).toEqual({ bottom: 244 + RING + 12 });
    expect(captionPlace(null, view)).toBeNull();
  });
});
