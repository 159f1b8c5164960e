import { networkInterfaces } from "node:os";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { EVENTS, PUBLIC_EVENT, USERS } from "../../core/layout";
import type { AppContext } from "../context";

/** This machine's IPv4 on the local network: a private one first (a VPN's may come before it). */
export function lanIp(): string | undefined {
  const candidates = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === "IPv4" && !a.internal)
    .map((a) => a?.address as string);
  return candidates.sort((a, b) => Number(isPrivate(b)) - Number(isPrivate(a)))[0];
}

const isPrivate = (ip: string) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip);

const portOf = (req: FastifyRequest) => req.socket.localPort ?? 8080;

const isLoopback = (ip: string) => /^127\./.test(ip) || ip === "::1" || ip === "::ffff:127.0.0.1";

export interface JoinAnswer {
  url: string | null;
  /** The server listens on this machine only: no phone can reach it. */
  loopbackOnly: boolean;
}

/**
 * The address the phones open, from what the server really listens on: every
 * interface gives the machine's network address, one interface its own, and
 * the loopback none at all.
 */
export function joinAddress(bound: string, port: number, protocol: string, lan: string | undefined): JoinAnswer {
  if (isLoopback(bound)) return { url: null, loopbackOnly: true };
  if (bound === "0.0.0.0" || bound === "::")
    return { url: lan ? `${protocol}://${lan}:${port}/` : null, loopbackOnly: false };
  const host = bound.includes(":") ? `[${bound}]` : bound;
  return { url: `${protocol}://${host}:${port}/`, loopbackOnly: false };
}

export function registerGroupRoutes(app: FastifyInstance, ctx: AppContext) {
  const { engine } = ctx;

  app.get("/api/admin/groups", async () => {
    const groups = [];
    for (const e of await engine.list([EVENTS])) {
      const members = await engine.list([EVENTS, e.id, USERS]);
      groups.push({
        label: e.id,
        code: typeof e.fields.code === "string" && e.id !== PUBLIC_EVENT ? e.fields.code : null,
        members: members.map((m) => ({ id: m.id, pseudo: m.fields.pseudo ?? null })),
      });
    }
    const players = (await engine.list([USERS])).map((u) => ({ pseudo: u.id, date: u.fields.date ?? null }));
    return { groups, players };
  });

  app.get("/api/admin/join", (req) => {
    const bound = app.server.address();
    const host = bound && typeof bound === "object" ? bound.address : "0.0.0.0";
    return joinAddress(host, portOf(req), req.protocol, lanIp());
  });
}
