// Hints of the top bar: always below their control, the last one kept inside the window's right
// edge, and none at all while one of the bar's menus is open.
import { createContext, useContext } from 'react';
import { useTip } from '../ui/Tip';

/** True while a menu of the bar is open. */
export const BarMenuOpen = createContext(false);

export type TipAlign = 'center' | 'end';

export function useBarTip(text: string | undefined, disabled = false, align: TipAlign = 'center') {
  const menuOpen = useContext(BarMenuOpen);
  return useTip(text, disabled || menuOpen || !text, align === 'end' ? 'end' : 'below');
}
