/*
 * Runs StatusLog on an engine whose getMeta rejects: the first read fails and is logged, at a
 * level and with fields that depend on the error. A plain Error is logged whole as an error; one
 * with code ECONNREFUSED gives a warning with its message only.
 */
import type { FastifyBaseLogger } from "fastify";
import { describe, expect, test, vi } from "vitest";
import type { Engine } from "../engine/engine";
import { StatusLog } from "./status-log";

describe("the status log's failures", () => {
  test.each([
    { what: "an unexpected error keeps its stack", error: new Error("bug"), level: "error" },
    {
      what: "a store out of reach says its message",
      error: Object.assign(new Error("refused"), { code: "ECONNREFUSED" }),
      level: "warn",
    },
  ])("$what", async ({ error, level }) => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const engine = { onChange: () => () => undefined, getMeta: () => Promise.reject(error) };
    const status = new StatusLog(engine as unknown as Engine, log as unknown as FastifyBaseLogger);
    // The read begins in the constructor; close() waits for it, so the line is logged by now.
    await status.close();
    const fields = level === "error" ? { err: error } : { cause: error.message };
    expect(log[level as "error" | "warn"]).toHaveBeenCalledWith(fields, "status not read");
  });
});
