import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import "../ui/fonts.css";
import { texts } from "../../core/texts";
import { PageStack } from "../ui/page-stack";
import { theme } from "../ui/theme";
import { type StageFrame, startStageStream } from "./stage-stream";

// Seen only when the connection drops or a new version waits: they come after the first page.
const ConnectionChip = lazy(() => import("./connection-chip").then((m) => ({ default: m.ConnectionChip })));
const UpdatePrompt = lazy(() => import("./update-prompt").then((m) => ({ default: m.UpdatePrompt })));

export interface AppProps {
  /** The home screen for the latest stage frame, handed in by the start-up. */
  home: (stage: StageFrame) => ReactNode;
}

/** The root: theme, title, the home under the page stack, and the stage stream for the whole run. */
export function App({ home }: AppProps) {
  const [stream] = useState(startStageStream);
  const stage = useSyncExternalStore(stream.subscribe, stream.getSnapshot);

  useEffect(() => {
    document.title = texts.appTitle;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {/* The screens' fixed layers fit in this box: the connection's bar under it takes room from them. */}
        <div style={{ flex: 1, minHeight: 0, contain: "strict" }}>
          <PageStack home={home(stage)} />
        </div>
        <Suspense fallback={null}>
          <ConnectionChip online={stage.online} />
          <UpdatePrompt />
        </Suspense>
      </div>
    </ThemeProvider>
  );
}
