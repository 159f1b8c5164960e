// The server under load, in its own process so that the simulated phones do
// not share its event loop. Tells its parent the port, stops when told to.
// Its store: DATABASE_URL's PostgreSQL when set, SQLite in the data folder
// otherwise; PHOTOS_DIR and ORGANISER_TOKEN_FILE as the server's own start reads them.
import { sharedStoreSettings, startServer } from "../../server/main";

const [dataDir, seed = "documents"] = process.argv.slice(2);
if (!dataDir || !process.send) throw new Error("usage: forked with IPC and a data folder");

const server = await startServer({
  port: 0,
  host: "127.0.0.1",
  dataDir,
  ...sharedStoreSettings(),
  seed: seed === "none" ? false : "documents",
  quiet: true,
});
process.send({ port: server.port, tokenFile: server.tokenFile });
const stop = () => server.close().finally(() => process.exit(0));
process.on("message", (message) => message === "stop" && stop());
// An orphan never outlives its bench.
process.on("disconnect", stop);
