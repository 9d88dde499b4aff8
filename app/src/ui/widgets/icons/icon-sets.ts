import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Icon } from '@expo/vector-icons/build/createIconSet';

import type { MaterialName, MdiName } from './glyphs';

/** Material Design Icons with the full glyph map: the native font has every glyph. */
export const Mdi = MaterialCommunityIcons as unknown as Icon<MdiName, 'material-community'>;
export const MaterialIcon = MaterialIcons as unknown as Icon<MaterialName, 'material'>;

/** Every glyph name the font has, for the lookup of names the configuration sends. */
export const mdiGlyphNames = (): readonly string[] => Object.keys(MaterialCommunityIcons.glyphMap);
