// The real server in a process of its own, so a test can kill it outright.
// Usage: node --import tsx tests/support/child-server.ts <data folder> [seed: documents|none]
// With DATABASE_URL in its environment, the store is that PostgreSQL database;
// PHOTOS_DIR and ORGANISER_TOKEN_FILE as the server's own start reads them.
// Prints one JSON line {"port", "token"} once it listens.
import { readFileSync } from "node:fs";
import { sharedStoreSettings, startServer } from "../../server/main";

const [dataDir, seed = "documents"] = process.argv.slice(2);
if (!dataDir) throw new Error("usage: child-server.ts <data folder> [documents|none]");
const server = await startServer({
  port: 0,
  host: "127.0.0.1",
  dataDir,
  ...sharedStoreSettings(),
  quiet: true,
  seed: seed === "none" ? false : "documents",
});
const token = readFileSync(server.tokenFile, "utf8").trim();
console.log(JSON.stringify({ port: server.port, token }));
process.once("SIGTERM", () => server.close().then(() => process.exit(0)));
