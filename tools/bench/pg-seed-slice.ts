// One slice of the PostgreSQL seed in a process of its own: the members it is
// sent, written through an engine of its own in one transaction. Exits 0 once
// they have committed.
import { PostgresEngine } from "../../server/engine/postgres/engine";
import { type Member, writeMembers } from "./members";

interface Slice {
  url: string;
  members: Member[];
  selected: string[];
}

if (!process.send) throw new Error("usage: forked with IPC");
// An orphan never outlives its bench.
process.on("disconnect", () => process.exit(1));
process.once("message", async ({ url, members, selected }: Slice) => {
  const engine = await PostgresEngine.open(url);
  try {
    await engine.transaction((tx) => writeMembers(tx, members, selected));
    await engine.close();
    process.exit(0);
  } catch (e) {
    console.error(e);
    process.exit(1);
  }
});
