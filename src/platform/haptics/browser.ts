import type { Haptics } from './types';

/** `navigator.vibrate` where the browser has it (Android Chrome); elsewhere nothing. */
export const browserHaptics: Haptics = {
  selectionClick() {
    try {
      navigator.vibrate?.(10);
    } catch {
      // Refused without a user gesture, or not offered.
    }
  },
};
