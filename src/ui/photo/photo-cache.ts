// Photo views already made, for the whole run, so that a photo's address is
// asked once per path and fit mode however often the pages redraw.

/** How a photo fills its box; the name is part of the cache key. */
export type FitMode = "fitHeight" | "scaleDown" | "fitWidth";

/** What draws one photo: its download address and how it fills its box. */
export interface PhotoView {
  url: string;
  fit: FitMode;
}

export class MissImageCache {
  static _imgCache: Map<string, PhotoView> | undefined;

  /** The path's own segments, then the fit mode's name. */
  static keyOf(path: readonly string[], fit: FitMode): string {
    return JSON.stringify(path) + fit;
  }

  /** The first view stored under a key stays. */
  static put(key: string, view: PhotoView): void {
    MissImageCache._imgCache ??= new Map();
    if (!MissImageCache._imgCache.has(key)) MissImageCache._imgCache.set(key, view);
  }

  static getFromCache(key: string): PhotoView | undefined {
    const view = MissImageCache._imgCache?.get(key);
    console.debug("image cache", key, view ? "found" : "missing");
    return view;
  }
}
