// A PostgreSQL server that hangs: every process of its cluster stopped
// (SIGSTOP), so that connections stay open and nothing answers, as a database
// under a dead disk or a frozen machine does.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";

function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid …": the name may hold spaces, the fields after its ")" do not.
      const stat = readFileSync(join("/proc", entry, "stat"), "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid === parent) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

// A process may have ended since it was listed.
function signal(pid: number, name: NodeJS.Signals) {
  try {
    process.kill(pid, name);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ESRCH") throw e;
  }
}

/** Stops the cluster that serves `url`; answers its resume, which the test must call. */
export async function hangCluster(url: string): Promise<() => void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let dataDir: string;
  try {
    dataDir = (await client.query<{ dir: string }>("SELECT current_setting('data_directory') AS dir")).rows[0].dir;
  } finally {
    await client.end();
  }
  const postmaster = Number(readFileSync(join(dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
  // The postmaster first: it forks no new backend once stopped.
  signal(postmaster, "SIGSTOP");
  const stopped = childrenOf(postmaster);
  for (const pid of stopped) signal(pid, "SIGSTOP");
  let resumed = false;
  return () => {
    if (resumed) return;
    resumed = true;
    for (const pid of stopped) signal(pid, "SIGCONT");
    signal(postmaster, "SIGCONT");
  };
}
