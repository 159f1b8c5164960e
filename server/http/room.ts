/*
 * Serves two read-only routes of a group: its lobby, and a page of one place's standings. Both
 * await groupOf before touching the standings, so a group it rejects ends the request there.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { MAX_LOBBY, PLACE_TAGS, type PlaceTag } from "../../core/room";
import { DEFAULT_PAGE, MAX_PAGE } from "../../core/standings";
import type { AppContext } from "../context";
import { refuse } from "../errors";
import { groupOf, whole } from "./ranking";

type RoomRequest = FastifyRequest<{
  Params: { label: string; place?: string };
  Querystring: Record<string, string | undefined>;
}>;

/** What the room's TV reads after each "changed" of the group's standings. */
export function registerRoomRoutes(app: FastifyInstance, ctx: AppContext) {
  const { standings } = ctx;
  app.get("/api/groups/:label/room/lobby", async (req: RoomRequest) => {
    const group = await groupOf(ctx, req);
    return standings.lobby(group, whole(req.query.limit, "limit", 20, MAX_LOBBY));
  });
  app.get("/api/groups/:label/room/place/:place", async (req: RoomRequest) => {
    const group = await groupOf(ctx, req);
    // The cast checks nothing at run time; the test below it is what keeps a place outside
    // PLACE_TAGS from reaching the standings. The refusal lists the accepted tags.
    const place = req.params.place as PlaceTag;
    if (!PLACE_TAGS.includes(place)) refuse("invalid_body", `« place » : ${PLACE_TAGS.join(", ")}.`);
    const offset = whole(req.query.offset, "offset", 0, Number.MAX_SAFE_INTEGER);
    return standings.place(group, place, offset, whole(req.query.limit, "limit", DEFAULT_PAGE, MAX_PAGE));
  });
}
