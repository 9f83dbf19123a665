export interface OrientationFacility {
  /** Portrait-up only. A browser that refuses (outside fullscreen) counts as done. */
  lockPortrait(): Promise<void>;
}
