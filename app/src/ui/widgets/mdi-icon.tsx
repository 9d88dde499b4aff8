import { memo } from 'react';
import { View } from 'react-native';

import { glyphLookup } from './icon-name';
import type { MdiName } from './icons/glyphs';
import { Mdi, mdiGlyphNames } from './icons/icon-sets';

export const findGlyph = glyphLookup(mdiGlyphNames);

/** A Material Design Icons glyph by any spelling of its name; an unknown name draws an empty box. */
export const MdiIcon = memo(function MdiIcon({ name, size, color }: { name: string; size: number; color: string }) {
  const glyph = findGlyph(name);
  if (!glyph) return <View style={{ width: size, height: size }} />;
  // Only a name the icon set has comes back from the lookup.
  return <Mdi name={glyph as MdiName} size={size} color={color} />;
});
