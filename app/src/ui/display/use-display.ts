import { useWatch } from '../../state';
import { displayProvider } from '../../providers';
import { type Palette, palettes } from '../theme';
import type { DisplayData } from './display';

const selectScheme = (s: DisplayData) => s.scheme;
const selectTextScale = (s: DisplayData) => s.textScale;

/** The colours of the scheme the reader chose (or the system's). */
export function useColors(): Palette {
  return palettes[useWatch(displayProvider, selectScheme)];
}

/** The factor for the post body and card titles. */
export function useTextScale(): number {
  return useWatch(displayProvider, selectTextScale);
}
