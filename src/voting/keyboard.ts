/** Pages in from the pager's position: halves go up. */
export function nearestPage(position: number): number {
  return Math.floor(position + 0.5);
}

/** The scroll position in pages, between the snaps it lies between. */
export function positionInPages(progress: number, snaps: readonly number[]): number {
  if (snaps.length < 2) return 0;
  const last = snaps.length - 1;
  if (progress <= snaps[0]) return 0;
  for (let i = 0; i < last; i++) {
    if (progress <= snaps[i + 1]) return i + (progress - snaps[i]) / (snaps[i + 1] - snaps[i]);
  }
  return last;
}

interface KeyboardContext {
  readonly pseudo: string | undefined;
  redraw(): void;
  /** Stores what the player typed in the comment of that page. */
  storeComment(page: number): void;
}

/**
 * The page in view and the comment's keyboard: leaving a page, or putting the
 * keyboard down, stores the comment that was being typed.
 */
export class Keyboard {
  page = 0;
  visible = false;
  /** The page whose comment the keyboard's hide has just stored: leaving it stores nothing more. */
  private storedPage = 0;
  private commentFocused = false;
  private viewportShrunk = false;
  /** The comment field kept the focus when its keyboard went down. */
  private putDown = false;
  /** A page set under the pager, for it to show once its new list is drawn. */
  private moved: number | undefined;

  constructor(private readonly ctx: KeyboardContext) {}

  /** Runs at every scroll step; only a new nearest page costs anything. */
  onPageScroll(position: number): void {
    const next = nearestPage(position);
    if (next === this.page) return;
    if (this.page > 0 && this.page !== this.storedPage && this.ctx.pseudo) this.ctx.storeComment(this.page);
    this.storedPage = 0;
    this.page = next;
    this.ctx.redraw();
  }

  /**
   * The list changed under the pager and this page shows now: the comment
   * of the page left was stored before, and the pager scrolls there once it
   * has drawn the new list.
   */
  moveTo(page: number): void {
    this.page = page;
    this.storedPage = 0;
    this.moved = page;
  }

  /** The page set by `moveTo`, once: the pager shows it. */
  takeMove(): number | undefined {
    const page = this.moved;
    this.moved = undefined;
    return page;
  }

  /** The comment field's focus and blur: the keyboard shows while it has focus. */
  onCommentFocus(focused: boolean): void {
    this.commentFocused = focused;
    this.putDown = false;
    this.follow();
  }

  /**
   * A browser tells of no keyboard: it counts as shown while a comment field has
   * focus or while the visual viewport is shrunk, and only changes count.
   * A shrink counts only when it starts with a comment field in focus: the keyboard
   * of another field (the nickname dialog's) is not the comment's, and its hide must
   * not store a comment nor ask for a nickname again.
   */
  onViewportShrunk(shrunk: boolean): void {
    const counted = shrunk && (this.viewportShrunk || this.commentFocused);
    // The view grows back while the field keeps the focus: the keyboard was put down with its own key.
    this.putDown = !counted && (this.putDown || (this.viewportShrunk && this.commentFocused));
    this.viewportShrunk = counted;
    this.follow();
  }

  private follow(): void {
    const visible = (this.commentFocused && !this.putDown) || this.viewportShrunk;
    if (visible === this.visible) return;
    this.visible = visible;
    if (this.page > 0 && !visible) {
      this.ctx.storeComment(this.page);
      this.storedPage = this.page;
    }
  }
}

/**
 * Whether the visual viewport tells of a soft keyboard: its height, brought back to
 * the page's scale, well under the tallest seen. A pinch zoom shrinks the height
 * too, but not once the scale is taken out.
 */
export function viewportShrunk(height: number, scale: number, tallest: number): boolean {
  return height * scale < tallest * 0.8;
}
