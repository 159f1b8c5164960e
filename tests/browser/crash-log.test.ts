/*
 * Throws errors inside a real page and reads the server's crash log to see what arrived. One test
 * checks what a report contains, the other that a burst of errors stays within a limit while the
 * page remains usable. Both share one server and one log, which is not emptied in between.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { openPhone } from "./voting-support";

let server: TestServer;
let browser: Browser;
let page: Page;

/**
 * Expects one JSON object per line. A log that does not exist yet, is empty or ends in a
 * half-written line gives an empty list, so a caller that polls simply tries again.
 */
function crashLines(): Record<string, string>[] {
  try {
    return readFileSync(join(server.dataDir, "crash.log"), "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
  } catch {
    return [];
  }
}

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer();
  browser = await launchBrowser();
  page = await openPhone(browser, server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the crash reporter", () => {
  test("an uncaught error and an unhandled rejection reach the server's log with page and version", async () => {
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
      // the evaluate call and fail the test instead.
      setTimeout(() => {
        throw new Error("boom in a timer");
      });
      void Promise.reject(new Error("nobody waited"));
    });
    // The two reports may arrive in either order and with more text around the message, so only
    // their presence is checked.
    await expect
      .poll(() => crashLines().map((l) => l.message))
      .toEqual(
        expect.arrayContaining([expect.stringContaining("boom in a timer"), expect.stringContaining("nobody waited")]),
      );
    const line = crashLines().find((l) => l.message.includes("boom in a timer"));
    expect(line).toMatchObject({ page: "/", version: "1.0.0" });
    expect(line?.stack).toContain("Error");
  });

  test("an error loop cannot flood the server, and the game goes on", async () => {
    // A timer for each error, since a throw inside the loop itself would end it at the first.
    await page.evaluate(() => {
      for (let i = 0; i < 100; i++)
        setTimeout(() => {
          throw new Error(`loop ${i}`);
        });
    });
    await expect.poll(() => crashLines().some((l) => l.message.includes("loop"))).toBe(true);
    // The reports of one minute are capped, whatever the page throws.
    await page.evaluate(() =>
      fetch("/api/crash", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ message: "marker" }),
      }),
    );
    await expect.poll(() => crashLines().some((l) => l.message === "marker")).toBe(true);
    // Counts the whole log: at least two lines from the first test and the marker leave room for
    // at most eight of the hundred loop errors.
    expect(crashLines().length).toBeLessThanOrEqual(11);
    expect(await page.getByTestId("first-page").isVisible()).toBe(true);
  });
});
