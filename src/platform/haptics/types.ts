/** Short haptic feedback; a device without it does nothing. */
export interface Haptics {
  /** The light click of a selection, as on each key of the lock keypad. */
  selectionClick(): void;
}
