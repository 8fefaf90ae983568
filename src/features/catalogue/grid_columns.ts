/*
 * Re-exports gridColumns from the core and gives components the window's width, read at mount and
 * again on resize events until they unmount.
 */
import { useEffect, useState } from 'react';

export { gridColumns } from '../../../core/first_screen';

/** The window's width, following its changes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
