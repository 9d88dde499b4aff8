import createIconSet from '@expo/vector-icons/createIconSet';
import mdiFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { MATERIAL_GLYPHS, MDI_GLYPHS } from './glyphs';

// The same fonts under the same family names as the full icon sets, with only the glyphs the app draws.
export const Mdi = createIconSet(MDI_GLYPHS, 'material-community', mdiFont);
export const MaterialIcon = createIconSet(MATERIAL_GLYPHS, 'material', materialFont);

export const mdiGlyphNames = (): readonly string[] => Object.keys(MDI_GLYPHS);
