// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DOCK_STRIP_SCRIPT } from '../../core/first_screen';
import { StoragePreferences } from '../platform/preferences/local_storage';
import {
  DOCK_BOTTOM,
  DOCK_HEIGHT,
  DOCK_INSET,
  DOCK_TOP,
  defaultDock,
  dockAt,
  dockPreference,
  dockTop,
  freeStrip,
  keepStrip,
  parseDock,
  type DockPosition,
} from './demo_machine_dock';

describe('the demo machine button dock', () => {
  // Half of this width is 195, so the row let go at x = 200 lies just past the middle and docks
  // right.
  const W = 390;
  const H = 844;
  // The distance the button's top can travel between the two bars; a position's y is a share of
  // it, from 0 to 1.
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
    // The top is turned into a share of the height and back into whole pixels, so one pixel of
    // difference is allowed.
    expect(Math.abs(dockTop(pos, H) - top)).toBeLessThanOrEqual(1);
  });

  it('keeps its share of the height on another screen', () => {
    // The pointer marks the button's centre, so half its height is added to put its top halfway
    // down the free range.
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
    // A y beyond the range is clamped (7 becomes 1), while an unknown side, a missing y or broken
    // JSON gives the whole default.
    expect(parseDock(text)).toEqual(expected);
  });
});

describe("the page's strip script", () => {
  // Storage and the insets on the root element outlive a case; a left strip kept over would break
  // the row that expects '' there.
  afterEach(() => {
    localStorage.clear();
    freeStrip();
  });

  /** The insets the page's script sets, with the handle's place as the app's preferences keep it. */
  function insetsAfterScript(stored: DockPosition | 'garbage' | null) {
    // Written under the raw storage key, since setString is given only well-formed JSON here.
    if (stored === 'garbage') localStorage.setItem(`tiplo.${dockPreference}`, '{not json');
    else if (stored)
      void new StoragePreferences(localStorage).setString(dockPreference, JSON.stringify(stored));
    // Runs the script text at once against the jsdom page. The write above is not awaited, so it
    // must have reached localStorage by now.
    new Function(DOCK_STRIP_SCRIPT)();
    const root = document.documentElement.style;
    // An inset that was not set reads as '', which stands for no strip at that edge.
    return [root.getPropertyValue(DOCK_INSET.left), root.getPropertyValue(DOCK_INSET.right)];
  }

  it.each([
    [null, ['22px', '']],
    ['garbage', ['22px', '']],
    [{ side: 'left', y: 0.3 }, ['22px', '']],
    [{ side: 'right', y: 0.3 }, ['', '22px']],
  ] as const)('with %j stored, keeps the strip where the app will', (stored, insets) => {
    // With nothing or garbage stored, the strip must be on the left, just as for a stored left
    // dock.
    expect(insetsAfterScript(stored)).toEqual(insets);
    // The app's own keeping of the strip agrees and leaves the page as the script left it.
    keepStrip(parseDock(new StoragePreferences(localStorage).getString(dockPreference)).side);
    const root = document.documentElement.style;
    expect([root.getPropertyValue(DOCK_INSET.left), root.getPropertyValue(DOCK_INSET.right)]).toEqual(insets);
  });
});
