/** How long typing stops before the comment is stored, the keyboard still up. */
export const TYPING_PAUSE_MS = 1_500;

/**
 * Stores a comment being typed once typing pauses, or at once when asked (the page
 * hidden or left): each keystroke only moves the time on, and a store comes only
 * when something was typed since the last one.
 */
export class TypingPause {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly store: () => void,
    private readonly pauseMs = TYPING_PAUSE_MS,
  ) {}

  typed(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(this.flush, this.pauseMs);
  }

  /** Stores what was typed since the last store, if anything. */
  readonly flush = (): void => {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.store();
  };
}
