import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ServerOptions, startServer } from "../../server/main";

export interface TestServer {
  /** http://127.0.0.1:<port>, no trailing slash. */
  url: string;
  dataDir: string;
  /** The organiser's bearer token. */
  token: string;
  close(): Promise<void>;
}

/**
 * The real server on a free port with a fresh data folder, removed on close.
 * Seeds the demo data with its photos unless `seed` says otherwise (the
 * seventy photos take about a second).
 */
export async function startTestServer(opts: Pick<ServerOptions, "seed" | "registerAdmin"> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "valmorie-test-"));
  try {
    const server = await startServer({ port: 0, host: "127.0.0.1", dataDir, quiet: true, ...opts });
    return {
      url: server.url,
      dataDir,
      token: readFileSync(server.tokenFile, "utf8").trim(),
      async close() {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}
