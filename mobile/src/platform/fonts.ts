// The Roboto faces ship with the app (@expo-google-fonts/roboto); nothing is fetched at run time.
// Each face by its own module: the package's index requires every face and italic, and the
// bundler then ships (and the offline worker precaches) them all.
import { useFonts } from 'expo-font';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';

/** Each weight is its own face on native, so families are named by weight. */
export const ROBOTO_FACES = {
  '400': 'Roboto_400Regular',
  '500': 'Roboto_500Medium',
  '600': 'Roboto_600SemiBold',
  '700': 'Roboto_700Bold',
  '800': 'Roboto_800ExtraBold',
} as const;

/**
 * True once the faces are registered (or failed to: text then falls back to the system face).
 * The phones load them from the app's files at once; `askNow` matters to the web's.
 */
export function useAppFonts(_askNow: boolean): boolean {
  const [loaded, error] = useFonts({
    [ROBOTO_FACES['400']]: Roboto_400Regular,
    [ROBOTO_FACES['500']]: Roboto_500Medium,
    [ROBOTO_FACES['600']]: Roboto_600SemiBold,
    [ROBOTO_FACES['700']]: Roboto_700Bold,
    [ROBOTO_FACES['800']]: Roboto_800ExtraBold,
  });
  return loaded || error !== null;
}
