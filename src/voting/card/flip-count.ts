/** Values shared by every page for the life of the app, never stored. */
export class ApplicationContext {
  /** Flips of any contestant card, both ways, since the app started. */
  static _nbFlip = 0;

  static upFlip(): void {
    ApplicationContext._nbFlip++;
    console.debug("flips", ApplicationContext._nbFlip);
  }
}
