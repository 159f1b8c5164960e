import type { FastifyInstance } from "fastify";
import type { Fields } from "../../core/documents";
import { isValidId } from "../../core/ids";
import { EVENTS, MISSES, USERS } from "../../core/layout";
import type { AppContext } from "../context";
import type { ArrayContains, StoreReads } from "../engine/engine";
import { refuse } from "../errors";
import { type Caller, forCaller, placeOrRefuse, requireGroupCode } from "../rules/access";
import { readFields } from "../rules/fields";
import { placeOf } from "../rules/places";
import { writeDocument } from "../rules/write";
import { readsOfWrite } from "../rules/write-reads";
import { callerOf } from "./caller";
import { segmentsAfter } from "./paths";

const PREFIX = "/api/docs/";

function parseContains(value: unknown): ArrayContains | undefined {
  if (value === undefined) return undefined;
  const at = typeof value === "string" ? value.indexOf(":") : -1;
  const field = typeof value === "string" ? value.slice(0, at) : "";
  if (at < 0 || !isValidId(field)) return refuse("invalid_body", "Filtre attendu\u00a0: contains=<champ>:<valeur>.");
  return { field, arrayContains: (value as string).slice(at + 1) };
}

/**
 * A collection as the caller may see it, once its group code (if any) is
 * checked, as the JSON text of its `[{"id", "fields"}]`.
 */
export async function readCollection(
  ctx: Pick<AppContext, "engine" | "codeFailures">,
  path: readonly string[],
  caller: Caller,
  where?: ArrayContains,
): Promise<string> {
  const place = placeOrRefuse(path);
  if (!place.collection) refuse("invalid_id", "Ce chemin nomme un document, pas une collection.");
  await requireGroupCode(ctx.engine, ctx.codeFailures, path, caller);
  const forReader = (fields: Fields) => forCaller(place, fields, caller);
  if (place.kind === "event" && !caller.organiser) {
    const docs = await ctx.engine.list(path, where);
    return JSON.stringify(docs.map((d) => ({ id: d.id, fields: forReader(d.fields) })));
  }
  // Only a group's own document is ever cut for a reader: the rest goes out as stored.
  const docs = (await ctx.engine.listJson(path, where)).map((d) => `{"id":${JSON.stringify(d.id)},"fields":${d.json}}`);
  return `[${docs.join(",")}]`;
}

const JSON_TYPE = "application/json; charset=utf-8";

export function registerDocRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get("/api/docs/*", async (req, reply) => {
    // A read sees every write that reached the server before it, committed.
    await ctx.engine.settled();
    const path = segmentsAfter(req.url, PREFIX);
    const place = placeOrRefuse(path);
    const caller = await callerOf(req, ctx.engine, ctx.tokenMatches);
    if (place.collection) {
      const where = parseContains((req.query as Record<string, unknown>).contains);
      return reply.type(JSON_TYPE).send(`{"docs":${await readCollection(ctx, path, caller, where)}}`);
    }
    await requireGroupCode(ctx.engine, ctx.codeFailures, path, caller);
    const fields = (await ctx.engine.getDoc(path)) ?? refuse("not_found", "Ce document n'existe pas.");
    return { id: path[path.length - 1], fields: forCaller(place, fields, caller) };
  });

  // The rules and the write share the group's transaction: the answer goes
  // out once it has committed.
  const write = (merge: boolean) => async (req: { url: string; body: unknown }, caller: Caller) => {
    const path = segmentsAfter(req.url, PREFIX);
    const fields = readFields(req.body);
    const request = { path, fields, merge, caller };
    // A status change runs alone: it waits for every other write, which shares its lock.
    const alone = placeOf(path)?.kind === "parametre";
    await ctx.engine.groupCommit((tx) => writeDocument(tx, ctx.codeFailures, request), {
      reads: readsOfWrite(request),
      alone,
    });
    return { ok: true };
  };
  const put = write(false);
  const patch = write(true);
  app.put("/api/docs/*", async (req) => put(req, await callerOf(req, ctx.engine, ctx.tokenMatches)));
  app.patch("/api/docs/*", async (req) => patch(req, await callerOf(req, ctx.engine, ctx.tokenMatches)));

  app.get<{ Params: { label: string } }>("/api/groups/:label/selections", async (req, reply) => {
    await ctx.engine.settled();
    const { label } = req.params;
    if (!isValidId(label)) refuse("invalid_id", "Nom de groupe invalide.");
    const caller = await callerOf(req, ctx.engine, ctx.tokenMatches);
    const membersPath = [EVENTS, label, USERS];
    await requireGroupCode(ctx.engine, ctx.codeFailures, membersPath, caller);
    // One moment's members and selections. The stored JSON goes out as it
    // is: a big group's answer is never parsed and written again.
    const text = await ctx.engine.snapshot(async (store: StoreReads) => {
      const selections = await store.subcollectionsJson(membersPath, MISSES);
      const members = (await store.listJson(membersPath)).map((m) => {
        return `{"id":${JSON.stringify(m.id)},"fields":${m.json},"misses":${selections.get(m.id) ?? "[]"}}`;
      });
      return `{"members":[${members.join(",")}]}`;
    });
    return reply.type(JSON_TYPE).send(text);
  });
}
