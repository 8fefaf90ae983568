// The strip the pages leave free for the demo machine's handle, from the page's first paint on. It imports
// nothing, so that the build's config can load it as it is.

/**
 * Width of the strip the pages leave free at the screen edge where the demo machine's handle is docked,
 * held in one of the CSS properties of DOCK_INSET on the root element (unset: no strip at that edge). The
 * page's first screen stands beside the same strip as the app's pages.
 */
export const DOCK_WIDTH = 22;
export const DOCK_INSET = { left: '--dock-inset-left', right: '--dock-inset-right' } as const;
/** The preference, in the app's local storage, that remembers the handle's place ({ side, y } as JSON). */
export const DOCK_PREFERENCE = 'demoMachineButton';
/** Where the app's preferences keep that one in localStorage: each value as { k: kind, v: value } JSON. */
const DOCK_STORAGE_KEY = `tiplo.${DOCK_PREFERENCE}`;

/**
 * The inline script a page that shows the demo machine runs first thing in its head: it keeps the strip
 * free at the remembered edge (the left one unless the right is remembered) before anything is drawn.
 */
export const DOCK_STRIP_SCRIPT =
  `(function(){var s='left';try{var e=JSON.parse(localStorage.getItem('${DOCK_STORAGE_KEY}'));` +
  `if(e&&e.k==='s'&&JSON.parse(e.v).side==='right')s='right'}catch(x){}` +
  `document.documentElement.style.setProperty(s==='left'?'${DOCK_INSET.left}':'${DOCK_INSET.right}','${DOCK_WIDTH}px')})()`;
