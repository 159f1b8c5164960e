import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { EVENTS, MISSES, USERS, VOTES } from "../../core/layout";
import { call, startTestServer, type TestServer } from "../support/server";
import { miss } from "./ranking-seed";

let server: TestServer;
const group = "Foule";
const size = 2_000;
const pseudo = (n: number) => `joueur${String(n).padStart(4, "0")}`;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  await server.engine.transaction(async (tx) => {
    await tx.update([EVENTS, group], () => ({ label: group, code: "42" }));
    await tx.update([MISSES, "A"], () => miss("A", ["all", "15"]));
    await tx.update([MISSES, "B"], () => miss("B", ["all"]));
    const named = ["Éloïse", "Héloïse", "ELOI"];
    for (let n = 0; n < size; n++) {
      const name = named[n] ?? pseudo(n);
      await tx.update([EVENTS, group, USERS, `u${n}`], () => ({ pseudo: name }));
      // Every third player scores 1, so that the places of the found ones are not their numbers.
      await tx.update([VOTES, group, "15", name], () => ({ A: n % 3 === 1, B: false }));
      if (n % 2 === 0) await tx.update([EVENTS, group, USERS, `u${n}`, MISSES, "A"], () => ({ vote: true }));
    }
  });
});

afterAll(async () => {
  await server?.close();
});

const read = (view: string, query: string, code: string | null = "42") =>
  call(server, "GET", `/api/groups/${encodeURIComponent(group)}/ranking/${view}?${query}`, {
    headers: code ? { "x-group-code": code } : {},
  });

describe("a search by nickname", () => {
  test("finds the podium's lines with their places, whatever the case and the accents", async () => {
    const { status, body } = await read("podium", `tab=15&q=${encodeURIComponent("éLoi")}&me=joueur1998`);
    expect(status).toBe(200);
    expect(body.total).toBe(3);
    // Héloïse (n = 1) scores 1 and shares the first place with the 666 others who do; the two
    // others score 0 and share the place after them, "ELOI" first in the saved table's order.
    expect(
      body.lines.map((l: { pseudo: string; place: number; tied: boolean }) => [l.pseudo, l.place, l.tied]),
    ).toEqual([
      ["Héloïse", 1, true],
      ["ELOI", 668, true],
      ["Éloïse", 668, true],
    ]);
    // The player's own line stays wherever it stands; a search pins no line, so no position comes with it.
    expect(body.me).toMatchObject({ pseudo: "joueur1998", place: 668, tied: true });
    expect(body.meIndex).toBeUndefined();
  });

  test("pages through the found lines as through the whole list", async () => {
    const first = await read("podium", "tab=Total&q=joueur1&limit=50");
    expect(first.body.total).toBe(1000);
    expect(first.body.lines).toHaveLength(50);
    const last = await read("podium", "tab=Total&q=joueur1&offset=990&limit=50");
    expect(last.body.lines).toHaveLength(10);
    expect(last.body.lines.every((l: { pseudo: string }) => l.pseudo.startsWith("joueur1"))).toBe(true);
    const none = await read("podium", "tab=Total&q=personne");
    expect(none.body).toEqual({ total: 0, lines: [], me: null });
  });

  test("finds the group view's cards of the players who have one on the tab", async () => {
    const { body } = await read("players", "tab=1&q=joueur00");
    // joueur0003 to joueur0099, even numbers only: those gave a heart. Members come in their ids' byte order.
    expect(body.members).toBe(size);
    expect(body.total).toBe(48);
    expect(body.players[0]).toEqual({ pseudo: "joueur0010", misses: [{ title: "A", vote: true }] });
  });

  test.each([
    ["no code", "podium", "tab=Total&q=joueur", null, 403, "code_required"],
    ["a wrong code", "players", "tab=0&q=joueur", "41", 403, "code_required"],
    ["an empty search", "podium", "tab=Total&q=%20", "42", 400, "invalid_body"],
    ["a search longer than a nickname", "players", `tab=0&q=${"x".repeat(16)}`, "42", 400, "invalid_body"],
    ["two searches", "podium", "tab=Total&q=a&q=b", "42", 400, "invalid_body"],
  ])("with %s is refused", async (_name, view, query, code, status, error) => {
    const answer = await read(view, query, code);
    expect([answer.status, answer.body.error]).toEqual([status, error]);
  });
});
