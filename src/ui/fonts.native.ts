// Per-face entry points: the package root would pull all eighteen font files into the bundle.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

import { FontFaces } from './theme';

/** Loads the four Inter faces under the family names the text styles use; true once ready. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [FontFaces.Regular]: Inter_400Regular,
    [FontFaces.Medium]: Inter_500Medium,
    [FontFaces.SemiBold]: Inter_600SemiBold,
    [FontFaces.Bold]: Inter_700Bold,
  });
  // A face that fails to load falls back to the system font rather than holding the app.
  return loaded || error != null;
}
