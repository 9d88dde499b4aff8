import { memo } from 'react';
import { View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { glyphLookup } from './icon-name';

export const findGlyph = glyphLookup(() => Object.keys(MaterialCommunityIcons.glyphMap));

/** A Material Design Icons glyph by any spelling of its name; an unknown name draws an empty box. */
export const MdiIcon = memo(function MdiIcon({ name, size, color }: { name: string; size: number; color: string }) {
  const glyph = findGlyph(name);
  if (!glyph) return <View style={{ width: size, height: size }} />;
  return <MaterialCommunityIcons name={glyph as keyof typeof MaterialCommunityIcons.glyphMap} size={size} color={color} />;
});
