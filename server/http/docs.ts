import type { FastifyInstance } from "fastify";
import type { Fields } from "../../core/documents";
import { isValidId } from "../../core/ids";
import { EVENTS, MISSES, USERS } from "../../core/layout";
import type { AppContext } from "../context";
import type { ArrayContains } from "../engine/engine";
import { refuse } from "../errors";
import { type Caller, forCaller, placeOrRefuse, planWrite, requireGroupCode } from "../rules/access";
import { checkDocument, readFields } from "../rules/fields";
import { checkSelectionWrite, writeParametres } from "../rules/stage";
import { callerOf } from "./caller";
import { segmentsAfter } from "./paths";

const PREFIX = "/api/docs/";

function parseContains(value: unknown): ArrayContains | undefined {
  if (value === undefined) return undefined;
  const at = typeof value === "string" ? value.indexOf(":") : -1;
  const field = typeof value === "string" ? value.slice(0, at) : "";
  if (at < 0 || !isValidId(field)) return refuse("invalid_body", "Filtre attendu : contains=<champ>:<valeur>.");
  return { field, arrayContains: (value as string).slice(at + 1) };
}

/**
 * A collection as the caller may see it, once its group code (if any) is
 * checked, as the JSON text of its `[{"id", "fields"}]`.
 */
export function readCollection(
  ctx: Pick<AppContext, "engine" | "codeFailures">,
  path: readonly string[],
  caller: Caller,
  where?: ArrayContains,
): string {
  const place = placeOrRefuse(path);
  if (!place.collection) refuse("invalid_id", "Ce chemin nomme un document, pas une collection.");
  requireGroupCode(ctx.engine, ctx.codeFailures, path, caller);
  const forReader = (fields: Fields) => forCaller(place, fields, caller);
  if (place.kind === "event" && !caller.organiser) {
    return JSON.stringify(ctx.engine.list(path, where).map((d) => ({ id: d.id, fields: forReader(d.fields) })));
  }
  // Only a group's own document is ever cut for a reader: the rest goes out as stored.
  const docs = ctx.engine.listJson(path, where).map((d) => `{"id":${JSON.stringify(d.id)},"fields":${d.json}}`);
  return `[${docs.join(",")}]`;
}

const JSON_TYPE = "application/json; charset=utf-8";

// Contestant titles key every selection: two contestants may not share one.
function checkUniqueTitle(ctx: AppContext, docId: string, fields: Fields) {
  const clash = ctx.engine.list([MISSES]).find((d) => d.id !== docId && d.fields.title === fields.title);
  if (clash) refuse("invalid_field", `Le titre « ${fields.title} » est déjà celui de ${clash.id}.`);
}

export function registerDocRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get("/api/docs/*", async (req, reply) => {
    // A read sees every write that reached the server before it, committed.
    await ctx.engine.settled();
    const path = segmentsAfter(req.url, PREFIX);
    const place = placeOrRefuse(path);
    const caller = callerOf(req, ctx.engine, ctx.tokenMatches);
    if (place.collection) {
      const where = parseContains((req.query as Record<string, unknown>).contains);
      return reply.type(JSON_TYPE).send(`{"docs":${readCollection(ctx, path, caller, where)}}`);
    }
    requireGroupCode(ctx.engine, ctx.codeFailures, path, caller);
    const fields = ctx.engine.getDoc(path) ?? refuse("not_found", "Ce document n'existe pas.");
    return { id: path[path.length - 1], fields: forCaller(place, fields, caller) };
  });

  // The rule checks and the write share the group's transaction: the answer
  // goes out once it has committed.
  const write = (merge: boolean) => (req: { url: string; body: unknown }, caller: Caller) => {
    const path = segmentsAfter(req.url, PREFIX);
    const fields = readFields(req.body);
    const docId = path[path.length - 1];
    return ctx.engine.groupCommit(() => {
      const plan = planWrite(ctx.engine, ctx.codeFailures, path, fields, merge, caller);
      if (plan.createOnly) {
        if (!ctx.engine.create(path, fields)) refuse("taken", "Ce nom est déjà pris, pas très original!");
        return { ok: true };
      }
      const compute = (existing: Fields | undefined) => {
        const final = merge ? { ...existing, ...fields } : fields;
        checkDocument(plan.kind, docId, final);
        if (plan.kind === "miss") checkUniqueTitle(ctx, docId, final);
        if (plan.kind === "selection" && !caller.organiser) checkSelectionWrite(ctx.engine, path, existing, fields);
        return final;
      };
      if (plan.kind === "parametre") writeParametres(ctx.engine, path, compute);
      else ctx.engine.update(path, compute);
      return { ok: true };
    });
  };
  const put = write(false);
  const patch = write(true);
  app.put("/api/docs/*", (req) => put(req, callerOf(req, ctx.engine, ctx.tokenMatches)));
  app.patch("/api/docs/*", (req) => patch(req, callerOf(req, ctx.engine, ctx.tokenMatches)));

  app.get<{ Params: { label: string } }>("/api/groups/:label/selections", async (req, reply) => {
    await ctx.engine.settled();
    const { label } = req.params;
    if (!isValidId(label)) refuse("invalid_id", "Nom de groupe invalide.");
    const caller = callerOf(req, ctx.engine, ctx.tokenMatches);
    const membersPath = [EVENTS, label, USERS];
    requireGroupCode(ctx.engine, ctx.codeFailures, membersPath, caller);
    // One transaction, so the members and their selections are one moment's.
    // The stored JSON goes out as it is: a big group's answer is never parsed
    // and written again.
    const text = ctx.engine.transaction(() => {
      const selections = ctx.engine.subcollectionsJson(membersPath, MISSES);
      const members = ctx.engine.listJson(membersPath).map((m) => {
        return `{"id":${JSON.stringify(m.id)},"fields":${m.json},"misses":${selections.get(m.id) ?? "[]"}}`;
      });
      return `{"members":[${members.join(",")}]}`;
    });
    return reply.type(JSON_TYPE).send(text);
  });
}
