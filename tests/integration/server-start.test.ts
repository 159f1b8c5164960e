// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { call, docsUrl } from "../support/server";

/**
 * Both servers of the test use this folder in turn; it is all that passes from the killed one to
 * the next.
 */
const dataDir = mkdtempSync(join(tmpdir(), "valmorie-start-"));
const started: ChildProcess[] = [];

afterAll(() => {
  // Ends the servers that a failed test left running; otherwise they would outlive the run.
  for (const child of started) if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

/** `npm start`'s server as its own process; answers once it has printed where the token is. */
function start(): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // The script path is relative, so the tests must be run from the project's root.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Recorded before the wait, so a server that never becomes ready is stopped too.
  started.push(child);
  let output = "";
  child.stdout?.on("data", (d) => {
    output += d;
  });
  child.stderr?.on("data", (d) => {
    output += d;
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    // Listeners run in the order they were added, so output already contains this chunk. The
    // search covers all the text so far because a line may arrive in pieces.
    child.stdout?.on("data", () => {
      const url = /prêt : (http:\/\/\S+)/.exec(output)?.[1];
      if (url && output.includes("organiser-token")) {
        clearTimeout(timer);
        // A function, so the caller also sees what is printed later, such as the line about
        // SIGTERM.
        resolve({ child, url, output: () => output });
      }
    });
    // Fails at once with the output if the server dies early; once the promise is resolved, this
    // has no effect.
    child.once("exit", () => reject(new Error(`exited:\n${output}`)));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // The exit event is not repeated, so a child that has already exited is answered from its
    // code. After a death by signal the code stays null, so call this straight after kill, before
    // the event fires.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });

test("a killed server keeps every acknowledged write, and SIGTERM stops it cleanly", async () => {
  const first = await start();
  expect(first.output()).toContain(`Jeton de l'organisateur dans le fichier ${join(dataDir, "organiser-token")}`);
  expect(first.output()).toContain(`Console de l'organisateur : ${first.url}/organiser`);
  const token = readFileSync(join(dataDir, "organiser-token"), "utf8").trim();
  // The output names the token's file but must not show the token.
  expect(first.output()).not.toContain(token);
  const written = await call(first, "PUT", docsUrl(["parametres", "current"]), {
    body: { fields: { status: "15" } },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(written.status).toBe(200);
  // SIGKILL can't be caught, so no closing code runs: the write must have been stored by the time
  // it was answered 200.
  first.child.kill("SIGKILL");
  // The second server opens the same folder, so the first has to be gone.
  await exited(first.child);

  const second = await start();
  expect((await call(second, "GET", docsUrl(["parametres", "current"]))).body.fields).toEqual({ status: "15" });
  second.child.kill("SIGTERM");
  // 0 means the server handled the signal and exited by itself; a process ended by the signal
  // would give null.
  expect(await exited(second.child)).toBe(0);
  expect(second.output()).toMatch(/SIGTERM : arrêt du serveur/);
}, 60_000);
