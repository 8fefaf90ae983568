// The first screen of a catalogue tab as HTML and CSS: the title bar, the first rows of cards and the tabs,
// painted by the browser before any script has run. The app's own screens take their measures from the
// same card rules below, so the page and the app draw each card at the same place; once the app has
// drawn its grid it removes this markup (see FIRST_SCREEN_ID).
import { escapeHtml } from './page_answer';
import { pictureSrc, sortByName, type CatalogueKind } from './catalogue_cards';
import type { WireDoc } from './store/wire';
import { tabAddresses } from './tab_routes';
import { DOCK_INSET } from './demo_strip';

export { DOCK_INSET, DOCK_PREFERENCE, DOCK_STRIP_SCRIPT, DOCK_WIDTH } from './demo_strip';

/** The id of the element that holds the first screen in the served page. */
export const FIRST_SCREEN_ID = 'tiplo-first-screen';

/** A catalogue grid has one column per this many pixels of window width. */
export const COLUMN_WIDTH = 300;
/** From this window width on, the tabs are on a rail at the left instead of the bar at the bottom. */
export const RAIL_MIN_WIDTH = 900;
/** Height of a card's picture area, in pixels. */
export const PICTURE_HEIGHT = 185;

/** The measures of each kind's grid and card. */
export const cardLook = {
  cocktail: { spacing: 10, cellHeight: 345, contentMinHeight: 140 },
  bottle: { spacing: 8, cellHeight: 325, contentMinHeight: 120 },
} as const satisfies Record<CatalogueKind, { spacing: number; cellHeight: number; contentMinHeight: number }>;

/** Columns of a catalogue grid: one per COLUMN_WIDTH pixels of window width, rounded down, at least one. */
export function gridColumns(windowWidth: number): number {
  return Math.max(1, Math.floor(windowWidth / COLUMN_WIDTH));
}

/** The title shown on a bottle's card: its name and, in brackets, its type. */
export function bottleTitle(bottle: { readonly name: string; readonly type: string }): string {
  return `${bottle.name} (${bottle.type})`;
}

/** The type of every ingredient in recipe order, joined by " - "; "" for none. */
export function ingredientsList(ingredients: readonly { readonly type: string }[]): string {
  return ingredients.map((i) => i.type).join(' - ');
}

/** Rows of cards the page carries: enough for a tall window; the app draws those further down. */
const FIRST_ROWS = 4;
/** Columns the page's CSS lays out at most (a window 3600 pixels wide). */
const MAX_COLUMNS = 12;
/** Cards whose picture the page fetches at once: those on screen at every width (one column, 3 rows). */
const EAGER_PICTURES = 3;
/** The first row at widths of up to this many columns gets its pictures first. */
const MAX_FIRST_ROW = 6;

/** Material's icons (MIT licence, © Call-Em-All), as the app shows them. */
const icons = {
  cocktails: 'M21 5V3H3v2l8 9v5H6v2h12v-2h-5v-5zM7.43 7 5.66 5h12.69l-1.78 2z',
  bottles:
    'M3 14c0 1.3.84 2.4 2 2.82V20H3v2h6v-2H7v-3.18C8.16 16.4 9 15.3 9 14V6H3zm2-6h2v3H5zm15.63.54-.95-.32c-.4-.13-.68-.51-.68-.94V3c0-.55-.45-1-1-1h-3c-.55 0-1 .45-1 1v4.28c0 .43-.28.81-.68.95l-.95.32c-.82.27-1.37 1.03-1.37 1.89V20c0 1.1.9 2 2 2h7c1.1 0 2-.9 2-2v-9.56c0-.86-.55-1.62-1.37-1.9M16 4h1v1h-1zm-3 6.44.95-.32C15.18 9.72 16 8.57 16 7.28V7h1v.28c0 1.29.82 2.44 2.05 2.85l.95.31V12h-7zM20 20h-7v-2h7z',
  tiplo:
    'M18 6V4h2V2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h14v-2h-4.03c1.23-.91 2.03-2.36 2.03-4v-5H8v5c0 1.64.81 3.09 2.03 4H6V4h2v2c0 .55.45 1 1 1h8c.55 0 1-.45 1-1',
  account:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  filter: 'M10 18h4v-2h-4zM3 6v2h18V6zm3 7h12v-2H6z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  heart:
    'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
} as const;

/** The home page's tabs, in order: label (a translation key), route and icon. */
export const homeTabs = [
  { label: 'Cocktails', route: '/cocktails', icon: icons.cocktails },
  { label: 'Bottles', route: '/bottles', icon: icons.bottles },
  { label: 'Tiplo', route: '/tiplo', icon: icons.tiplo },
  { label: 'Bartender', route: '/account', icon: icons.account },
] as const;

const svg = (d: string, cls: string) =>
  `<svg class="${cls}" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;

/** One card as the list shows it to a visitor who is not signed in. */
interface FirstCard {
  name: string;
  title: string;
  text: string | null;
  image: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The cards of the documents, in the list's order; fields that are not what a record holds read as none. */
export function firstCards(docs: readonly WireDoc[], kind: CatalogueKind): FirstCard[] {
  const cards = docs.map((d): FirstCard => {
    const data = (d.data && typeof d.data === 'object' ? d.data : {}) as Record<string, unknown>;
    const name = str(data.name);
    if (kind === 'bottle')
      return { name, title: bottleTitle({ name, type: str(data.type) }), text: null, image: str(data.image) };
    const ingredients = Array.isArray(data.ingredients) ? (data.ingredients as unknown[]) : [];
    const types = ingredients.map((i) => ({ type: str((i as Record<string, unknown> | null)?.type) }));
    return { name, title: name, text: ingredientsList(types), image: str(data.image) };
  });
  return sortByName(cards);
}

/** A picture address the page may show: one of this site's, or one of another site over http(s). */
function shownPicture(image: string, kind: CatalogueKind): string {
  const src = pictureSrc(image, kind, '/');
  return /^(\/(?!\/)|https?:\/\/)/i.test(src) ? src : pictureSrc('', kind, '/');
}

function cardMarkup(
  card: FirstCard,
  kind: CatalogueKind,
  index: number,
  count: number,
  t: Translate,
): string {
  const src = shownPicture(card.image, kind);
  const own = src !== pictureSrc('', kind, '/');
  const priority = index < MAX_FIRST_ROW ? ' fetchpriority="high"' : '';
  const loading = index < EAGER_PICTURES ? '' : ' loading="lazy"';
  const text = card.text === null ? '' : `<p class="fs-text">${escapeHtml(card.text)}</p>`;
  return (
    `<div class="fs-item" role="listitem" aria-setsize="${count}" aria-posinset="${index + 1}">` +
    `<article class="fs-card" aria-label="${escapeHtml(card.name)}">` +
    `<div class="fs-pic"><img src="${escapeHtml(src)}" alt="" width="${COLUMN_WIDTH}" height="${PICTURE_HEIGHT}"` +
    `${own ? ' class="fs-own"' : ''}${priority}${loading}>` +
    `<span class="fs-like" role="img" aria-label="${escapeHtml(t('Like'))}">${svg(icons.heart, 'fs-heart')}</span></div>` +
    `<div class="fs-content"><h2 class="fs-title">${escapeHtml(card.title)}</h2>${text}</div>` +
    `<span class="fs-action">${escapeHtml(t('Learn More').toUpperCase())}</span>` +
    `</article></div>`
  );
}

/** A translation of the app's texts; the key itself where the language has none. */
export type Translate = (key: string) => string;

export interface FirstScreen {
  /** The CSS the markup needs, for a <style> element in the page's head. */
  css: string;
  /** The markup, for the page's body. */
  html: string;
}

/**
 * The first screen of the tab that lists `kind`, from the public documents of its catalogue, in the
 * language of `t`. Every text from a record is escaped for HTML.
 */
export function firstScreen(kind: CatalogueKind, docs: readonly WireDoc[], t: Translate): FirstScreen {
  const cards = firstCards(docs, kind);
  const shown = cards.slice(0, FIRST_ROWS * MAX_COLUMNS);
  const tab = kind === 'cocktail' ? 0 : 1;
  const title = t(homeTabs[tab].label);
  const button = (label: string, icon: string) =>
    `<span class="fs-btn" role="img" aria-label="${escapeHtml(t(label))}">${svg(icon, 'fs-icon')}</span>`;
  const tabs = homeTabs
    .map(
      (h, i) =>
        `<a class="fs-tab" href="${h.route}"${i === tab ? ' aria-current="page"' : ''}>` +
        `<span class="fs-ind">${svg(h.icon, 'fs-icon')}</span><span class="fs-label">${escapeHtml(t(h.label))}</span></a>`,
    )
    .join('');
  const html =
    // The addresses it is the first screen of: a page served for any other shows the app's own.
    `<div id="${FIRST_SCREEN_ID}" class="fs fs-${kind}" data-addresses="${tabAddresses(tab).join(' ')}">` +
    `<div class="fs-main"><header class="fs-bar"><h1 class="fs-h1">${escapeHtml(title)}</h1>` +
    button('Add', icons.add) +
    button('Filter', icons.filter) +
    button('Search', icons.search) +
    `</header><div class="fs-body"><div class="fs-list" role="list">` +
    shown.map((c, i) => cardMarkup(c, kind, i, cards.length, t)).join('') +
    `</div></div></div><nav class="fs-tabs">${tabs}</nav></div>`;
  return { css: firstScreenCss(kind, cards.length), html };
}

/** The CSS of the first screen of `kind` with `count` cards in its whole list. */
function firstScreenCss(kind: CatalogueKind, count: number): string {
  const { spacing, cellHeight, contentMinHeight } = cardLook[kind];
  const bottle = kind === 'bottle';
  const columns: string[] = [];
  for (let c = 1; c <= MAX_COLUMNS; c++) {
    const rows = Math.ceil(count / c);
    const rule =
      `.fs-list{grid-template-columns:repeat(${c},minmax(0,1fr));height:${rows * (cellHeight + spacing) + spacing}px}` +
      `.fs-item:nth-child(-n+${FIRST_ROWS * c}){display:flex}`;
    columns.push(c === 1 ? rule : `@media (min-width:${c * COLUMN_WIDTH}px){${rule}}`);
  }
  return (
    `.fs{position:fixed;inset:0;left:var(${DOCK_INSET.left},0px);right:var(${DOCK_INSET.right},0px);z-index:1;display:flex;flex-direction:column;background:#fafafa;` +
    `font-family:'Montserrat','Helvetica','Arial',sans-serif;font-size:16px;line-height:1.5;` +
    `color:rgba(0,0,0,.87);-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale}` +
    `.fs *{box-sizing:border-box}` +
    `.fs-main{flex:1;min-width:0;min-height:0;display:flex;flex-direction:column}` +
    `.fs-bar{flex-shrink:0;display:flex;align-items:center;min-height:56px;padding:0 16px;position:relative;` +
    `z-index:2;background:#F07730;color:#fff;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}` +
    `@media (orientation:landscape){.fs-bar{min-height:48px}}` +
    `@media (min-width:600px){.fs-bar{min-height:64px;padding:0 24px}}` +
    `.fs-h1{flex:1;margin:0;font-size:1.25rem;font-weight:500;line-height:1.6;` +
    `white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
    `.fs-btn{display:inline-flex;flex:0 0 auto;padding:8px}` +
    `.fs-icon{width:24px;height:24px;fill:currentColor;flex-shrink:0}` +
    `.fs-body{flex:1;min-height:0;overflow-y:auto}` +
    `.fs-list{display:grid;grid-auto-rows:${cellHeight}px;gap:${spacing}px;padding:${spacing}px ${spacing}px 0;align-content:start}` +
    columns.join('') +
    `.fs-item{display:none;min-width:0}` +
    `.fs-card{width:100%;display:flex;flex-direction:column;position:relative;overflow:hidden;` +
    `border-radius:12px;background:#fff;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}` +
    `.fs-pic{position:relative;height:${PICTURE_HEIGHT}px;flex-shrink:0;overflow:hidden;background:${bottle ? '#fff' : '#eee'}}` +
    `.fs-pic img{position:relative;display:block;width:100%;height:100%;object-fit:${bottle ? 'contain' : 'cover'}}` +
    (bottle ? `.fs-pic img.fs-own{padding:10px 0}` : '') +
    `.fs-like{position:absolute;top:7px;right:5px;width:35px;height:35px;display:flex}` +
    `.fs-heart{width:35px;height:35px;fill:#9e9e9e;filter:drop-shadow(0 1px 1px rgba(0,0,0,.25))}` +
    `.fs-content{flex:1;min-height:${contentMinHeight}px;padding:12px 12px 48px}` +
    `.fs-title{margin:0${bottle ? '' : ' 0 4px'};font-size:1.15rem;font-weight:600;line-height:1.25}` +
    `.fs-text{margin:0;font-size:.875rem;line-height:1.43;overflow-wrap:anywhere;` +
    `display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}` +
    `.fs-action{position:absolute;right:8px;bottom:5px;padding:6px 8px;min-width:64px;text-align:center;` +
    `font-size:.875rem;font-weight:600;line-height:1.75;color:#F07730}` +
    `.fs-tabs{flex-shrink:0;display:flex;justify-content:center;min-height:56px;` +
    `padding-bottom:env(safe-area-inset-bottom);background:#F07730}` +
    `.fs-tab{flex:1;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;` +
    `padding:0 12px;color:rgba(255,255,255,.7);text-decoration:none;font-size:.75rem;line-height:normal}` +
    `.fs-tab[aria-current]{color:#fff;font-size:.875rem}` +
    `.fs-ind{display:flex}` +
    `.fs-label{white-space:nowrap}` +
    `@media (min-width:${RAIL_MIN_WIDTH}px){` +
    `.fs{flex-direction:row-reverse}` +
    `.fs-tabs{width:88px;flex-direction:column;justify-content:flex-start;gap:12px;` +
    `padding:calc(env(safe-area-inset-top) + 12px) 0 0 env(safe-area-inset-left)}` +
    `.fs-tab{flex:0 0 auto;gap:4px;padding:4px 0;font-size:12px;line-height:1.5;font-weight:500}` +
    `.fs-tab[aria-current]{font-size:12px;font-weight:700}` +
    `.fs-ind{width:56px;height:32px;border-radius:16px;align-items:center;justify-content:center}` +
    `.fs-tab[aria-current] .fs-ind{background:rgba(255,255,255,.24)}}` +
    `@media (prefers-color-scheme:dark){.fs{background:#121212;color:#fff}` +
    `.fs-card{background:#121212 linear-gradient(rgba(255,255,255,.07),rgba(255,255,255,.07))}` +
    `.fs-text{color:rgba(255,255,255,.7)}}`
  );
}
