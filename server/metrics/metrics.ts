/*
 * Turns one server's activity into Prometheus figures, held in a registry of its own. Some figures
 * are pushed: the engine's observer times commits, freezes and feed lag, and the HTTP hook counts
 * answered writes. The others are pulled: their gauges read the live channel, the store pool, the
 * event loop or the process when a scrape calls `text()`. Observation starts in the constructor
 * and lasts until `close()`.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Counter, Gauge, Histogram, Registry } from "prom-client";
import type { ErrorCode } from "../../core/errors";
import type { Engine } from "../engine/engine";
import { freezeIn } from "./freezes";

/** What the live channel tells of its phones. */
export interface LiveCounts {
  clientCount(): number;
  listenCount(): number;
}

export type WriteOutcome = "acknowledged" | "refused" | "failed";

const PREFIX = "valmorie_";
// Seconds: a group commit takes milliseconds, a freeze up to many seconds.
const COMMIT_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
/**
 * Reaches further than the commit buckets: a freeze of 30 s falls under 40 here, but in the commit
 * histogram it lies past the last bound, 5, and shows only in +Inf.
 */
const FREEZE_BUCKETS = [0.05, 0.1, 0.25, 0.5, 1, 2, 3, 5, 10, 20, 40, 60];
const LAG_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const LOOP_RESOLUTION_MS = 20;

/**
 * The figures of one server, in Prometheus' text format. No label names a
 * group (a private group's name would leak): what is counted per group is
 * summed over all of them.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly writes: Counter<"outcome" | "code">;
  private readonly loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  /**
   * Ends the engine subscription made in the constructor.
   */
  private readonly stop: () => void;

  constructor(engine: Engine, live: LiveCounts) {
    // Passing this list keeps the metrics out of prom-client's global registry, where a second
    // instance in the same process would clash on their names.
    const registers = [this.registry];
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name: PREFIX + name,
        help,
        registers,
        // A method rather than an arrow function, since prom-client calls it with the gauge as
        // `this`.
        collect() {
          this.set(read());
        },
      });
    gauge("phones_connected", "Phones holding a live connection to this server.", () => live.clientCount());
    gauge("listens", "Collections and standings the phones follow on this server.", () => live.listenCount());
    this.writes = new Counter({
      name: `${PREFIX}writes_total`,
      help: "Players' writes answered, by outcome (acknowledged, refused, failed) and refusal code.",
      labelNames: ["outcome", "code"],
      registers,
    });
    const commits = new Histogram({
      name: `${PREFIX}commit_seconds`,
      help: "This server's commits (a group commit of writes, or a transaction of its own), from begin to commit.",
      buckets: COMMIT_BUCKETS,
      registers,
    });
    const freezes = new Histogram({
      name: `${PREFIX}freeze_seconds`,
      help: "Commits that saved the predictions at a status change, from begin to commit.",
      buckets: FREEZE_BUCKETS,
      registers,
    });
    const frozenGroups = new Gauge({
      name: `${PREFIX}freeze_groups`,
      help: "Groups whose predictions the last freeze of this server saved.",
      registers,
    });
    const lag = new Histogram({
      name: `${PREFIX}feed_lag_seconds`,
      help: "From another server's commit heard of to its changes read here.",
      buckets: LAG_BUCKETS,
      registers,
    });
    this.stop = engine.observe({
      committed(seconds, collections) {
        commits.observe(seconds);
        // A freeze is counted in both histograms; an ordinary commit stops here, so the groups
        // gauge keeps the last freeze's figure.
        const freeze = freezeIn(collections);
        if (!freeze) return;
        freezes.observe(seconds);
        frozenGroups.set(freeze.groups);
      },
      caughtUp: (seconds) => lag.observe(seconds),
    });
    // Decided once, at construction: an engine that reports no pool then gets no pool gauges. The
    // zeros below cover a later scrape that finds none.
    if (engine.connections()) {
      const pool = () => engine.connections() ?? { total: 0, idle: 0, waiting: 0 };
      new Gauge({
        name: `${PREFIX}pool_connections`,
        help: "The store pool's open connections, in use or idle.",
        labelNames: ["state"],
        registers,
        collect() {
          const { total, idle } = pool();
          // With 10 connections open and 4 idle, 6 are in use.
          this.set({ state: "in_use" }, total - idle);
          this.set({ state: "idle" }, idle);
        },
      });
      gauge("pool_waiting", "Requests waiting for one of the store pool's connections.", () => pool().waiting);
    }
    this.loop.enable();
    const loop = this.loop;
    // Nanoseconds, and NaN before the first sample.
    const seconds = (ns: number) => (Number.isFinite(ns) ? ns / 1e9 : 0);
    gauge("event_loop_delay_p99_seconds", "The event loop's delay since the last scrape, 99th percentile.", () =>
      seconds(loop.percentile(99)),
    );
    // Read last: the scrape starts the next window.
    new Gauge({
      name: `${PREFIX}event_loop_delay_max_seconds`,
      help: "The event loop's longest delay since the last scrape.",
      registers,
      collect() {
        this.set(seconds(loop.max));
        // Every scrape ends the window, so two scrapers would each see only the delays since the
        // other's last read.
        loop.reset();
      },
    });
    gauge("resident_memory_bytes", "The server process's resident memory.", () => process.memoryUsage.rss());
  }

  /**
   * An omitted or undefined code becomes "", so a 500 without a refusal code counts as `failed`
   * with an empty code.
   */
  countWrite(outcome: WriteOutcome, code: ErrorCode | "" = ""): void {
    this.writes.inc({ outcome, code });
  }

  async text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  close(): void {
    // Unsubscribes before the registry is emptied; `text()` has no figures to give afterwards.
    this.stop();
    this.loop.disable();
    this.registry.clear();
  }
}
