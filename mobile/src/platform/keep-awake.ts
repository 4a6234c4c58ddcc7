/*
 * Native: each tag goes straight to expo-keep-awake without waiting; a failed hold is only logged,
 * a failed release is ignored.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { debugLog } from './log';
import type { ScreenAwake } from './keep-awake-types';

export const KeepAwake = {
  hold(tag) {
    activateKeepAwakeAsync(tag).catch((error: unknown) => debugLog('⚠️ Tela ativa indisponível: ', error));
  },
  release(tag) {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
} satisfies ScreenAwake;
