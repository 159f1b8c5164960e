import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { isStatus } from "../core/layout";
import { App } from "./app/app";
import { ErrorBoundary } from "./app/error-boundary";
import { pendingInvite } from "./app/invite-address";
import { registerServiceWorker } from "./app/service-worker";
import { startStageStream } from "./app/stage-stream";
import { installCrashReporter, reportError, reportRenderError } from "./services/crash-reporter";
import { memoryStorage, openPreferences, setPreferenceStorage } from "./services/preferences";
import { VotingScreen } from "./voting/voting-screen";
import { VotingState } from "./voting/voting-state";

// Browsers that refuse local storage (some private modes) still get a game for the evening.
async function openPreferencesOrMemory(): Promise<void> {
  try {
    await openPreferences();
  } catch (e) {
    reportError(e);
    setPreferenceStorage(memoryStorage());
  }
}

async function main(): Promise<void> {
  installCrashReporter();
  registerServiceWorker();
  // Fullscreen and portrait come from the web manifest once the game is on the home screen.
  await openPreferencesOrMemory();
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element in the page");
  // The page came drawn for the server's status: the app starts from it, so its first draw is the same.
  const drawn = container.dataset.status;
  const status = isStatus(drawn) ? drawn : "all";
  const stream = startStageStream(status);
  const voting = new VotingState();
  voting.start(status, pendingInvite());
  const root = createRoot(container, {
    onUncaughtError: (error, info) => reportRenderError(error, info.componentStack),
  });
  // Drawn in slices between the browser's frames: the page already shown stays answerable meanwhile.
  // The first commit puts the app's elements in place of the drawn ones, box for box.
  startTransition(() => {
    root.render(
      <ErrorBoundary>
        <App
          stream={stream}
          home={(stage) => (
            <VotingScreen state={voting} status={stage.status} soiree={stage.soiree} known={stage.known} />
          )}
        />
      </ErrorBoundary>,
    );
  });
}

main().catch(reportError);
