/*
 * Checks the docking arithmetic as a round trip: dockAt turns a drop point into a side and a share
 * of the free height, and dockTop turns that share back into a pixel top. Stored texts, valid and
 * broken, go through parseDock.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCK_BOTTOM,
  DOCK_HEIGHT,
  DOCK_TOP,
  defaultDock,
  dockAt,
  dockTop,
  parseDock,
} from './demo_machine_dock';

describe('the demo machine button dock', () => {
  const W = 390;
  const H = 844;
  // The travel of the button's top: 844 - 64 - 100 - 56 = 624 px.
  const free = H - DOCK_TOP - DOCK_BOTTOM - DOCK_HEIGHT;

  it.each([
    // centre x, centre y → side, top
    [10, 400, 'left', 400 - DOCK_HEIGHT / 2],
    [380, 400, 'right', 400 - DOCK_HEIGHT / 2],
    [200, 400, 'right', 400 - DOCK_HEIGHT / 2],
    // dropped on the title bar or the bottom bar: kept clear of both
    [10, 5, 'left', DOCK_TOP],
    [10, H, 'left', DOCK_TOP + free],
  ] as const)('let go at (%i, %i) docks %s at %i px', (x, y, side, top) => {
    const pos = dockAt(x, y, W, H);
    expect(pos.side).toBe(side);
    // The share keeps three decimals and the top is a whole pixel, so a round trip can be slightly
    // off.
    expect(Math.abs(dockTop(pos, H) - top)).toBeLessThanOrEqual(1);
  });

  it('keeps its share of the height on another screen', () => {
    // Centre 404 gives 312 / 624, exactly half.
    const pos = dockAt(10, DOCK_TOP + DOCK_HEIGHT / 2 + free / 2, W, H);
    expect(pos.y).toBe(0.5);
    expect(dockTop(pos, 600)).toBe(Math.round(DOCK_TOP + 0.5 * (600 - DOCK_TOP - DOCK_BOTTOM - DOCK_HEIGHT)));
  });

  it.each([
    [null, defaultDock],
    ['', defaultDock],
    ['{"side":"right","y":0.25}', { side: 'right', y: 0.25 }],
    ['{"side":"right","y":7}', { side: 'right', y: 1 }],
    ['{"side":"top","y":0.5}', defaultDock],
    ['{"side":"left"}', defaultDock],
    ['not json', defaultDock],
  ])('reads the stored %j', (text, expected) => {
    expect(parseDock(text)).toEqual(expected);
  });
});
