import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { ErrorBoundary } from "./app/error-boundary";
import { registerServiceWorker } from "./app/service-worker";
import { installCrashReporter, reportError, reportRenderError } from "./services/crash-reporter";
import { memoryStorage, openPreferences, setPreferenceStorage } from "./services/preferences";
import { VotingScreen } from "./voting/voting-screen";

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
  createRoot(container, {
    onUncaughtError: (error, info) => reportRenderError(error, info.componentStack),
  }).render(
    <ErrorBoundary>
      <App home={(stage) => <VotingScreen status={stage.status} soiree={stage.soiree} known={stage.known} />} />
    </ErrorBoundary>,
  );
}

main().catch(reportError);
