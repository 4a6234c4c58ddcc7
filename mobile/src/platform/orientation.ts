import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationLock } from './orientation-types';

export const Orientation = {
  async lockPortrait() {
    // PORTRAIT covers both portrait up and portrait down.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
} satisfies OrientationLock;
