/**
 * The full-screen ad before an automatic recognition. Stand-in until the
 * advertising placements exist: it shows nothing and completes at once, so
 * the editor's flow around it (cover suppression, once per visit) already
 * runs as it will with a real ad.
 */
export class RecognitionAdGate {
  async show(): Promise<void> {
    // No ad network yet.
  }
}
