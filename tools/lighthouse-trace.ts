// Lighthouse 12's trace engine reads each frame's report under the name
// Chromium used before version 14x; with a newer Chromium its analysis of the
// largest paint and the layout shifts fails. The trace is renamed back here.
import { type Config, defaultConfig } from "lighthouse";
import Trace from "lighthouse/core/gather/gatherers/trace.js";

interface TraceEvent {
  name: string;
  args?: Record<string, unknown>;
}

/** Gives each PipelineReporter event the argument name the trace engine expects. */
export function withOldFrameReporter<T extends TraceEvent>(events: T[]): T[] {
  for (const event of events) {
    const args = event.args;
    if (event.name === "PipelineReporter" && args?.frame_reporter && !args.chrome_frame_reporter) {
      args.chrome_frame_reporter = args.frame_reporter;
    }
  }
  return events;
}

class RenamedTrace extends Trace {
  override getArtifact() {
    const trace = super.getArtifact();
    withOldFrameReporter(trace.traceEvents);
    return trace;
  }
}

/** The default configuration, its trace taken by the gatherer above (a merge by "extends" cannot swap a gatherer). */
export const lighthouseConfig: Config = {
  ...defaultConfig,
  artifacts: defaultConfig.artifacts?.map((artifact) =>
    artifact.id === "Trace" ? { id: "Trace", gatherer: { implementation: RenamedTrace } } : artifact,
  ),
};
