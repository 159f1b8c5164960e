import type { PhotoSize } from "../../store/photo-storage";

// Photo views already made, for the whole run, so that a photo's address is
// asked once per path and fit mode however often the pages redraw.

/** How a photo fills its box; the name is part of the cache key. */
export type FitMode = "fitHeight" | "scaleDown" | "fitWidth";

/** What draws one photo: its download address, how it fills its box, and its size when known. */
export interface PhotoView {
  url: string;
  fit: FitMode;
  size?: PhotoSize;
}

const views = new Map<string, PhotoView>();

export const photoCache = {
  /** The path's own segments, then the fit mode's name. */
  keyOf(path: readonly string[], fit: FitMode): string {
    return JSON.stringify(path) + fit;
  },

  /** The first view stored under a key stays. */
  put(key: string, view: PhotoView): void {
    if (!views.has(key)) views.set(key, view);
  },

  get(key: string): PhotoView | undefined {
    return views.get(key);
  },
};
