import type { PlacePage, PlaceTag } from "../../core/room";
import { loadPlacePage } from "../services/game";
import { LatestRead, type RoomContext } from "./room-context";

/** Predictors named under a placed contestant. */
export const PREDICTORS_SIZE = 12;

/** Who had predicted the contestant of the place being announced. */
export class PlaceState {
  page: (PlacePage & { tag: PlaceTag }) | undefined;
  private readonly reads = new LatestRead();

  constructor(private readonly ctx: RoomContext) {}

  async read(tag: PlaceTag): Promise<void> {
    const page = await this.reads.run(() => loadPlacePage(this.ctx.label, tag, { offset: 0, limit: PREDICTORS_SIZE }));
    if (!page) return;
    this.page = { ...page, tag };
    this.ctx.changed();
  }

  /** The page for `tag`, once read: another place's never shows under her. */
  of(tag: PlaceTag): PlacePage | undefined {
    return this.page?.tag === tag ? this.page : undefined;
  }
}
