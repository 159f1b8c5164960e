import type { FirestoreSlideShowState } from "./voting-state";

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

/** Runs at every scroll step; only a new nearest page costs anything. */
export function _onPageScroll(s: FirestoreSlideShowState, position: number): void {
  const next = nearestPage(position);
  if (next === s._currentPage) return;
  if (s._currentPage > 0 && s._currentPage !== s._lastModifiedPage && s._pseudo) {
    storeComment(s, s._currentPage);
  }
  s._lastModifiedPage = 0;
  s.setState(() => {
    s._currentPage = next;
  });
}

export function _onKeyboardVisibility(s: FirestoreSlideShowState, visible: boolean): void {
  s._keyboardVisible = visible;
  if (s._currentPage > 0 && !visible) {
    storeComment(s, s._currentPage);
    s._lastModifiedPage = s._currentPage;
  }
}

function storeComment(s: FirestoreSlideShowState, page: number): void {
  const record = s.missesList[page - 1];
  if (!record) return;
  const title = record.title;
  s._setCom(record, typeof title === "string" ? s._commentaires.get(title) : undefined);
}

/**
 * A browser tells of no keyboard: it counts as shown while a comment field has
 * focus or while the visual viewport is shrunk, and the listener hears only changes.
 * A shrink counts only when it starts with a comment field in focus: the keyboard
 * of another field (the nickname dialog's) is not the comment's, and its hide must
 * not store a comment nor ask for a nickname again.
 */
export function _onKeyboardSignal(s: FirestoreSlideShowState, signal: { focused?: boolean; shrunk?: boolean }): void {
  if (signal.focused !== undefined) {
    s.commentFocused = signal.focused;
    s.keyboardPutDown = false;
  }
  if (signal.shrunk !== undefined) {
    const shrunk = signal.shrunk && (s.viewportShrunk || s.commentFocused);
    // The view grows back while the field keeps the focus: the keyboard was put down with its own key.
    s.keyboardPutDown = !shrunk && (s.keyboardPutDown || (s.viewportShrunk && s.commentFocused));
    s.viewportShrunk = shrunk;
  }
  const visible = (s.commentFocused && !s.keyboardPutDown) || s.viewportShrunk;
  if (visible !== s._keyboardVisible) _onKeyboardVisibility(s, visible);
}

/**
 * Whether the visual viewport tells of a soft keyboard: its height, brought back to
 * the page's scale, well under the tallest seen. A pinch zoom shrinks the height
 * too, but not once the scale is taken out.
 */
export function viewportShrunk(height: number, scale: number, tallest: number): boolean {
  return height * scale < tallest * 0.8;
}
