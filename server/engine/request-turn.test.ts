/*
 * Queues one write inside asRequest and another outside it, then calls answer() before either has
 * run. The RequestTurn arbitrates: whichever of answer() and write() comes first wins, so no await
 * may sit between queueing the writes and answering. The late write must reject with NO_ANSWER and
 * store nothing, while the plain one commits.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { asRequest, NO_ANSWER, RequestTurn } from "./request-turn";
import { SqliteEngine } from "./sqlite/engine";

describe("the writes of a request answered before they run", () => {
  let dir: string;
  let engine: SqliteEngine;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "valmorie-turn-"));
    engine = new SqliteEngine(dir);
  });
  afterEach(async () => {
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const create = (id: string) => engine.groupCommit((tx) => tx.create(["events", id], { label: id }));

  test("are not run, and the works queued with them commit", async () => {
    const turn = new RequestTurn();
    const late = asRequest(turn, () => create("Tard"));
    const other = create("Autre");
    expect(turn.answer()).toBe(true);
    await expect(late).rejects.toMatchObject({ code: NO_ANSWER });
    await other;
    expect(await engine.getDoc(["events", "Tard"])).toBeUndefined();
    expect(await engine.getDoc(["events", "Autre"])).toBeDefined();
  });

  test("leave the writes of the listeners told of that batch to run", async () => {
    engine.onChange(() => {
      // Nothing awaits this write, so the catch keeps a failure from surfacing as an unhandled
      // rejection.
      engine.setMeta("told", "oui").catch(() => undefined);
    });
    const turn = new RequestTurn();
    const late = asRequest(turn, () => create("Tard"));
    turn.answer();
    await create("Autre");
    await expect(late).rejects.toMatchObject({ code: NO_ANSWER });
    // Polled, as the listener's write finishes at its own pace.
    await vi.waitFor(async () => expect(await engine.getMeta("told")).toBe("oui"));
  });
});
