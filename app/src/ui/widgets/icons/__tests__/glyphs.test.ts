/*
 * Compares the app's small glyph tables with the fonts' full maps, then checks that the name
 * lookup also finds glyphs outside those tables.
 */
import mdiFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { findGlyph } from '../../mdi-icon';
import { MATERIAL_GLYPHS, MDI_GLYPHS } from '../glyphs';

describe('the glyphs the web build ships', () => {
  it.each([
    ['Material Design Icons', MDI_GLYPHS, mdiFull as Record<string, number>],
    ['Material Icons', MATERIAL_GLYPHS, materialFull as Record<string, number>],
  ])('%s: each name has the code point of the font', (_set, subset, full) => {
    // Comparing pairs makes a failure name the glyph; a name the font lacks yields undefined and
    // fails too.
    for (const [name, code] of Object.entries(subset)) expect([name, code]).toEqual([name, full[name]]);
  });

  it('on Android the lookup by name reaches every glyph of the font, not only those', () => {
    // Digits form words of their own, so "numeric-1-box" is indexed as "numeric1Box".
    expect(findGlyph('numeric1Box')).toBe('numeric-1-box');
    expect(findGlyph('Newspaper_Variant_Outline')).toBe('newspaper-variant-outline');
    expect(findGlyph('no-such-icon')).toBeUndefined();
  });
});
