// What the instances' connections are doing, sampled from pg_stat_activity
// while a bench runs: where the time of a write goes on the database side.
import pg from "pg";

/**
 * Counted from one answer to the next query, so the real period is this plus the query's own time.
 */
const EVERY_MS = 50;

export function samplePostgres(url: string) {
  const client = new pg.Client({ connectionString: url, application_name: "valmorie-bench-sampler" });
  const seen = new Map<string, number>();
  let samples = 0;
  let timer: NodeJS.Timeout | undefined;
  const started = client.connect().then(() => {
    const sample = async () => {
      const { rows } = await client.query<{ what: string }>(
        `SELECT state || coalesce(' ' || wait_event_type || ':' || wait_event, '') ||
           CASE WHEN state = 'active' THEN ' ' || left(regexp_replace(query, '\\s+', ' ', 'g'), 110) ELSE '' END AS what
         FROM pg_stat_activity WHERE application_name = 'valmorie' AND backend_type = 'client backend'`,
      );
      samples++;
      // Counts connections, not samples: four connections in the same state over three samples add
      // up to 12.
      for (const { what } of rows) seen.set(what, (seen.get(what) ?? 0) + 1);
      // Armed only after the answer, so two samples never overlap; a later query that fails arms
      // nothing, which ends the sampling quietly and keeps the counts so far.
      timer = setTimeout(() => sample().catch(() => undefined), EVERY_MS);
    };
    return sample();
  });
  return {
    async stop(): Promise<string> {
      // The first sample has armed the timer by then, so there is one to clear.
      await started;
      clearTimeout(timer);
      await client.end();
      const top = [...seen].sort((a, b) => b[1] - a[1]).slice(0, 12);
      return `${samples} samples of the instances' connections: ${top.map(([what, n]) => `${n} ${what}`).join("; ")}`;
    },
  };
}
