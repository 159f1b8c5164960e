/*
 * Adds two POST routes to the Fastify app: one creates a player's document and answers with a
 * newly made key, the other tells whether a code matches a group's. Each checks its input through
 * refuse, which throws, so nothing is written or compared until the input has passed.
 */
import type { FastifyInstance } from "fastify";
import { isValidId } from "../../core/ids";
import { EVENTS, USERS } from "../../core/layout";
import { texts } from "../../core/texts";
import type { AppContext } from "../context";
import { refuse } from "../errors";
import { codeMatches } from "../rules/access";
import { checkDocument } from "../rules/fields";
import { newPlayerKey } from "../token";

export function registerPlayerRoutes(app: FastifyInstance, ctx: AppContext) {
  const { engine } = ctx;

  app.post("/api/register", async (req, reply) => {
    const body = (req.body ?? {}) as { pseudo?: unknown; date?: unknown };
    const { date } = body;
    const pseudo = typeof body.pseudo === "string" ? body.pseudo.trim() : body.pseudo;
    if (pseudo === "") refuse("invalid_field", texts.auMoinsUnCaractere);
    if (typeof pseudo === "string" && !pseudo.isWellFormed()) refuse("invalid_id", texts.pseudoMalForme);
    if (!isValidId(pseudo)) refuse("invalid_id", "Ce pseudo ne peut pas servir d'identifiant.");
    const fields = { date, pseudo } as { date: string; pseudo: string };
    checkDocument("registration", fields.pseudo, fields);
    // Only the hash goes to the store; the key itself leaves in the 201 answer.
    const { key, hash } = newPlayerKey();
    await engine.groupCommit(async (tx) => {
      // Creating comes first and shares the transaction with the key: a pseudo already taken
      // throws here, before setPlayerKey could attach a new hash to the existing player.
      if (!(await tx.create([USERS, fields.pseudo], fields))) refuse("taken", texts.nomDejaPris);
      await tx.setPlayerKey(hash, fields.pseudo);
    });
    return reply.code(201).send({ key });
  });

  app.post<{ Params: { label: string } }>("/api/events/:label/verify", async (req) => {
    // A group created a moment ago is found.
    await engine.settled();
    const { label } = req.params;
    const code = (req.body as { code?: unknown } | null)?.code;
    if (!isValidId(label)) refuse("invalid_id", "Nom de groupe invalide.");
    if (typeof code !== "string") refuse("invalid_body", 'Le corps attendu est {"code": "..."}.');
    if (!(code as string).isWellFormed()) refuse("invalid_body", texts.codeMalForme);
    // Looked up before the code is compared, so an unknown group gets a 404 while a code that
    // doesn't match gets `ok: false`.
    if (!(await engine.getDoc([EVENTS, label]))) refuse("not_found", "Ce groupe n'existe pas.");
    return { ok: await codeMatches(engine, ctx.codeFailures, label, req.ip, code as string) };
  });
}
