// The device's brightness setting (light or dark), React Native's Appearance on every platform.
import { Appearance } from 'react-native';

export interface DeviceBrightness {
  /** True when the device is set to dark. */
  isDark: () => boolean;
  /** Calls `listener` whenever the device's setting changes; returns the unsubscribe. */
  onChange: (listener: () => void) => () => void;
}

export const Brightness = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  onChange: (listener) => {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
} satisfies DeviceBrightness;
