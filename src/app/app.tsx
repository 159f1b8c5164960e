import { type ReactNode, Suspense, useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import { texts } from "../../core/texts";
import { lazyThemed } from "../ui/lazy-themed";
import { PageStack } from "../ui/page-stack";
import { answerDrawnTap } from "./drawn-tap";
import type { StageFrame, StageStream } from "./stage-stream";

// Seen only when the connection drops or a new version waits: they come after the first page.
const ConnectionChip = lazyThemed(() => import("./connection-chip").then((m) => m.ConnectionChip));
const UpdatePrompt = lazyThemed(() => import("./update-prompt").then((m) => m.UpdatePrompt));

export interface AppProps {
  /** The stage stream for the whole run; a page drawn at build hands one that never changes. */
  stream: StageStream;
  /** The home screen for the latest stage frame, handed in by the start-up. */
  home: (stage: StageFrame) => ReactNode;
}

/** The root: title, the home under the page stack, and the stage stream's frame. */
export function App({ stream, home }: AppProps) {
  const stage = useSyncExternalStore(stream.subscribe, stream.getSnapshot, stream.getSnapshot);

  useEffect(() => {
    document.title = texts.appTitle;
  }, []);
  // The page's drawn elements are gone: from now on the app's own answer.
  useLayoutEffect(() => {
    const root = document.getElementById("root");
    if (!root) return;
    root.removeAttribute("data-drawn");
    // After this commit: the app's own buttons answer from then on.
    setTimeout(() => answerDrawnTap(root), 0);
  }, []);

  return (
    <div className="shell-frame">
      {/* The screens' fixed layers fit in this box: the connection's bar under it takes room from them. */}
      <div className="shell-screens">
        <PageStack home={home(stage)} />
      </div>
      <Suspense fallback={null}>
        <ConnectionChip online={stage.online} />
        <UpdatePrompt />
      </Suspense>
    </div>
  );
}
