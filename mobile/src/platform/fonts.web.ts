// Web: the Roboto faces never hold the first screen back. Text draws in the system's face, and
// each face takes over as it arrives (font-display: swap). On a first visit they are asked for
// once the first import has ended, so that their bytes come after the engine's and the song list's.
import { useEffect } from 'react';
import { FontDisplay, loadAsync } from 'expo-font';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { debugLog } from './log';

const FACES = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Roboto_800ExtraBold,
} as const;

// The system's face stands in until a face is in (the weight is set beside it).
const FALLBACK = 'system-ui, sans-serif';

/** Each weight is its own face, as on the phones; the page falls back to the system's face. */
export const ROBOTO_FACES = {
  '400': `Roboto_400Regular, ${FALLBACK}`,
  '500': `Roboto_500Medium, ${FALLBACK}`,
  '600': `Roboto_600SemiBold, ${FALLBACK}`,
  '700': `Roboto_700Bold, ${FALLBACK}`,
  '800': `Roboto_800ExtraBold, ${FALLBACK}`,
} as const;

let asked = false;

function loadFaces(): void {
  if (asked) return;
  asked = true;
  const sources = Object.fromEntries(
    Object.entries(FACES).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
  );
  loadAsync(sources).catch((error: unknown) => debugLog('⚠️ Fontes não carregadas: ', error));
}

/** A page the offline worker holds has its faces in the worker's cache: they are asked for at once. */
function heldOffline(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}

/** Always true: nothing waits for the faces. `askNow` tells when to ask for them on a first visit. */
export function useAppFonts(askNow: boolean): boolean {
  useEffect(() => {
    if (askNow || heldOffline()) loadFaces();
  }, [askNow]);
  return true;
}
