import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { FIRST_PAGE_DIR, FIRST_PAGE_VARIANTS, firstPageVariant, isAndroid, STATUS_MARK } from "../../core/first-page";
import type { Status } from "../../core/layout";
import type { Engine } from "../engine/engine";
import { currentStatus } from "../rules/status-change";

// The page comes first: a store slow to tell the status does not hold it longer.
const STATUS_WAIT_MS = 1_000;

const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `/` answers the page drawn at build for the current status, with that status
 * written in it for the app's start. Without drawn pages (an older build) the
 * static index answers instead, as it does when the store cannot tell the
 * status (the app then reads it itself once it runs).
 */
export function registerFirstPage(app: FastifyInstance, distDir: string, engine: Engine): boolean {
  const folder = join(distDir, FIRST_PAGE_DIR);
  if (!existsSync(folder)) return false;
  const pages = new Map<string, string>(
    FIRST_PAGE_VARIANTS.map((v) => [v.name, readFileSync(join(folder, `${v.name}.html`), "utf8")]),
  );
  app.get("/", async (req, reply) => {
    const status = await statusSoon(engine);
    if (status === undefined) return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    const page = pages.get(firstPageVariant(status, isAndroid(req.headers["user-agent"]))) ?? pages.get("all");
    return reply
      .header("Cache-Control", "no-cache")
      .header("Vary", "User-Agent")
      .type("text/html; charset=utf-8")
      .send(page?.replace(STATUS_MARK, escapeAttribute(status)));
  });
  return true;
}

function statusSoon(engine: Engine): Promise<Status | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), STATUS_WAIT_MS);
  });
  const read = currentStatus(engine).catch(() => undefined);
  return Promise.race([read, late]).finally(() => clearTimeout(timer));
}
