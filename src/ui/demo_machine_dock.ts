// Where the demo machine's button stands: docked to the left or right edge of the screen at a height the
// user dragged it to, kept as a share of the screen height so it survives a rotation or a resize.
import { DOCK_INSET, DOCK_PREFERENCE, DOCK_WIDTH } from '../../core/first_screen';

export { DOCK_INSET, DOCK_WIDTH } from '../../core/first_screen';

export interface DockPosition {
  side: 'left' | 'right';
  /** Top of the button as a share of the free height, 0 (top) to 1 (bottom). */
  y: number;
}

/** The preference that remembers the place. */
export const dockPreference = DOCK_PREFERENCE;

/** Keeps the strip free at that edge of the pages, and only there. */
export function keepStrip(side: DockPosition['side']): void {
  const root = document.documentElement.style;
  root.setProperty(DOCK_INSET[side], `${DOCK_WIDTH}px`);
  root.removeProperty(DOCK_INSET[side === 'left' ? 'right' : 'left']);
}

/** Frees the strip again: the pages take the whole width. */
export function freeStrip(): void {
  const root = document.documentElement.style;
  root.removeProperty(DOCK_INSET.left);
  root.removeProperty(DOCK_INSET.right);
}

export const DOCK_HEIGHT = 56;
/** Room kept free above (the title bar) and below (the bottom bar and the offline line under it). */
export const DOCK_TOP = 64;
export const DOCK_BOTTOM = 100;

/** The first place: the left edge, where only the cards' margins and pictures are, just above the bottom bar. */
export const defaultDock: DockPosition = { side: 'left', y: 1 };

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

/** The pixel top of a docked button on a screen of the given height. */
export function dockTop(pos: DockPosition, screenHeight: number): number {
  const free = Math.max(0, screenHeight - DOCK_TOP - DOCK_BOTTOM - DOCK_HEIGHT);
  return Math.round(DOCK_TOP + clamp01(pos.y) * free);
}

/** Where a button let go with its centre at (x, y) docks: the nearer edge, at that height. */
export function dockAt(x: number, y: number, screenWidth: number, screenHeight: number): DockPosition {
  const free = screenHeight - DOCK_TOP - DOCK_BOTTOM - DOCK_HEIGHT;
  const top = y - DOCK_HEIGHT / 2 - DOCK_TOP;
  return {
    side: x < screenWidth / 2 ? 'left' : 'right',
    y: free > 0 ? Math.round(clamp01(top / free) * 1000) / 1000 : 1,
  };
}

/** A stored position, or the default one when there is none or it is not one. */
export function parseDock(text: string | null): DockPosition {
  if (!text) return defaultDock;
  try {
    const v = JSON.parse(text) as Partial<DockPosition>;
    if ((v.side === 'left' || v.side === 'right') && typeof v.y === 'number' && Number.isFinite(v.y)) {
      return { side: v.side, y: clamp01(v.y) };
    }
  } catch {
    /* the default below */
  }
  return defaultDock;
}
