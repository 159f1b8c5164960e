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

/** The address phones on the same network open. */
export function lanAddress(port: number, protocol: "http" | "https" = "http"): string | undefined {
  const ip = lanIp();
  return ip ? `${protocol}://${ip}:${port}/` : undefined;
}

const isPrivate = (ip: string) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip);

const portOf = (req: FastifyRequest) => req.socket.localPort ?? 8080;

export function registerGroupRoutes(app: FastifyInstance, ctx: AppContext) {
  const { engine } = ctx;

  app.get("/api/admin/groups", () => ({
    groups: engine.list([EVENTS]).map((e) => ({
      label: e.id,
      code: typeof e.fields.code === "string" && e.id !== PUBLIC_EVENT ? e.fields.code : null,
      members: engine.list([EVENTS, e.id, USERS]).map((m) => ({ id: m.id, pseudo: m.fields.pseudo ?? null })),
    })),
    players: engine.list([USERS]).map((u) => ({ pseudo: u.id, date: u.fields.date ?? null })),
  }));

  app.get("/api/admin/join", (req) => ({ url: lanAddress(portOf(req), req.protocol) ?? null }));
}
