export interface OrientationPort {
  /** Allows only the two portrait orientations, upright first. Failures are swallowed. */
  lockPortrait(): Promise<void>;
}
