import { appendFile, rename, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { refuse } from "../errors";

const MAX_REPORT_BYTES = 16 * 1024;
const FIELDS = ["message", "stack", "page", "version"] as const;
// Phones in an error loop must not fill the laptop's disk: the log keeps two files at most.
export const MAX_LOG_BYTES = 10 * 1024 * 1024;

async function rotateIfFull(file: string) {
  // A failed stat, as on the first report, counts as size 0.
  const size = await stat(file).then(
    (s) => s.size,
    () => 0,
  );
  // Renaming replaces an earlier `.1` file, so the oldest reports go. The size is tested before
  // the append, so the log can pass the limit by a line.
  if (size >= MAX_LOG_BYTES) await rename(file, `${file}.1`);
}

// An older client sends its page with the query and the fragment, where an invitation keeps its code.
const pathOnly = (page: string) => page.split(/[?#]/, 1)[0];

/** The client's uncaught errors, one JSON line each in DATA_DIR/crash.log. */
export function registerCrashRoute(app: FastifyInstance, dataDir: string) {
  const file = join(dataDir, "crash.log");
  app.post("/api/crash", { bodyLimit: MAX_REPORT_BYTES }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.message !== "string") refuse("invalid_body", "Le champ «\u00a0message\u00a0» est obligatoire.");
    const line: Record<string, string> = { time: new Date().toISOString() };
    for (const name of FIELDS) {
      const value = body[name];
      if (value === undefined || value === null) continue;
      if (typeof value !== "string") refuse("invalid_field", `Le champ «\u00a0${name}\u00a0» doit être un texte.`);
      line[name] = name === "page" ? pathOnly(value as string) : (value as string);
    }
    const agent = req.headers["user-agent"];
    if (agent) line.userAgent = agent.slice(0, 300);
    await rotateIfFull(file);
    await appendFile(file, `${JSON.stringify(line)}\n`);
    return reply.code(204).send();
  });
}
