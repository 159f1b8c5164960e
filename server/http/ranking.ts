/*
 * Serves a group's podium, top and player rankings as GET routes. Each handler first goes through
 * groupOf, which waits for pending writes and checks access, then turns the query's text into
 * bounded numbers and hands them to the shared standings object, which computes the answer. A bad
 * parameter throws from its parser, so standings receives only checked tabs and ranges.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isValidId } from "../../core/ids";
import { EVENTS, MAX_PSEUDO, USERS } from "../../core/layout";
import { DEFAULT_PAGE, MAX_PAGE, PLAYER_TAB_COUNT, PODIUM_TABS, TOP_TAB_COUNT } from "../../core/standings";
import type { AppContext } from "../context";
import { refuse } from "../errors";
import { requireGroupCode } from "../rules/access";
import { callerOf } from "./caller";

type Query = Record<string, string | undefined>;
type RankingRequest = FastifyRequest<{ Params: { label: string }; Querystring: Query }>;

export function whole(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  // The pattern stops what Number would accept: "", "-1", "1.5" and "1e3" are all refused. With a
  // max of 50, "50" passes and "51" doesn't.
  if (!/^\d+$/.test(value) || n > max)
    refuse("invalid_body", `«\u00a0${name}\u00a0»\u00a0: un entier de 0 à ${max} est attendu.`);
  return n;
}

function tabIndex(value: string | undefined, count: number): number {
  // Just one digit is accepted, so an absent tab or "10" becomes -1 and is refused below. With a
  // count of 3, "2" passes and "3" is refused.
  const tab = value === undefined || !/^\d$/.test(value) ? -1 : Number(value);
  if (tab < 0 || tab >= count) refuse("invalid_body", `«\u00a0tab\u00a0»\u00a0: de 0 à ${count - 1}.`);
  return tab;
}

/** The group's label once its code, if it is private, is checked; every change committed before is counted. */
export async function groupOf(ctx: AppContext, req: RankingRequest): Promise<string> {
  await ctx.engine.settled();
  const { label } = req.params;
  if (!isValidId(label)) refuse("invalid_id", "Nom de groupe invalide.");
  const caller = await callerOf(req, ctx.engine, ctx.tokenMatches);
  // The path is that of the group's members, so a ranking asks for the same code as reading the
  // members themselves.
  await requireGroupCode(ctx.engine, ctx.codeFailures, [EVENTS, label, USERS], caller);
  return label;
}

/** The typed part of a nickname to look for; absent, the whole list. */
function search(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // A repeated `q` arrives as an array and becomes "", which is refused like a blank one instead
  // of returning the whole list.
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length === 0 || text.length > MAX_PSEUDO) {
    refuse("invalid_body", `« q » : de 1 à ${MAX_PSEUDO} caractères d'un pseudo.`);
  }
  return text;
}

function range(query: Query) {
  return {
    offset: whole(query.offset, "offset", 0, Number.MAX_SAFE_INTEGER),
    limit: whole(query.limit, "limit", DEFAULT_PAGE, MAX_PAGE),
  };
}

export function registerRankingRoutes(app: FastifyInstance, ctx: AppContext) {
  const { standings } = ctx;
  app.get("/api/groups/:label/ranking/podium", async (req: RankingRequest) => {
    const group = await groupOf(ctx, req);
    // Here the tab is sent by name and passed on as its position in PODIUM_TABS; an absent or
    // unknown name gives -1.
    const tab = PODIUM_TABS.indexOf(req.query.tab as (typeof PODIUM_TABS)[number]);
    if (tab < 0) refuse("invalid_body", `«\u00a0tab\u00a0»\u00a0: ${PODIUM_TABS.join(", ")}.`);
    const { offset, limit } = range(req.query);
    return standings.podium(group, tab, offset, limit, req.query.me, search(req.query.q));
  });
  app.get("/api/groups/:label/ranking/top", async (req: RankingRequest) => {
    const group = await groupOf(ctx, req);
    return standings.top(group, tabIndex(req.query.tab, TOP_TAB_COUNT));
  });
  app.get("/api/groups/:label/ranking/players", async (req: RankingRequest) => {
    const group = await groupOf(ctx, req);
    const tab = tabIndex(req.query.tab, PLAYER_TAB_COUNT);
    const { offset, limit } = range(req.query);
    return standings.players(group, tab, offset, limit, search(req.query.q));
  });
}
