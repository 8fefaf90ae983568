// What the catalogue screen and its grid hand down to what they draw.
import { createContext } from 'react';

// The scrolling body of the catalogue screen, for the grid's virtualizer.
export const ScrollerContext = createContext<HTMLElement | null>(null);

// The first row's pictures are the largest thing of the first screen: the browser fetches them first.
export const FirstRow = createContext(false);
