import ioniconsMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { IONICON_GLYPHS, MATERIAL_ICON_GLYPHS } from '../Icon';

// The app keeps its own short glyph tables; they must name the very code points of the fonts the
// library ships, or an icon would draw as a wrong or empty glyph after a library update.
describe('Icon glyph tables', () => {
  test.each([
    ['Ionicons', IONICON_GLYPHS as Record<string, number>, ioniconsMap as Record<string, number>],
    ['Material Icons', MATERIAL_ICON_GLYPHS as Record<string, number>, materialMap as Record<string, number>],
  ])('%s: every glyph has the font code point of its name', (_family, ours, shipped) => {
    for (const [name, codePoint] of Object.entries(ours)) {
      expect([name, codePoint]).toEqual([name, shipped[name]]);
    }
  });
});
