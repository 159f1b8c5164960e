/*
 * Boots the room's TV page: crash reporting first, then the stored preferences, then one screen
 * state built from the address's group and handed to React. The state starts only once preferences
 * have opened or fallen back to memory.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../ui/festive-faces.css";
import "../ui/fonts.css";
import { texts } from "../../core/texts";
import { installCrashReporter, reportError } from "../services/crash-reporter";
import { memoryStorage, openPreferences, setPreferenceStorage } from "../services/preferences";
import { theme } from "../ui/theme";
import { keepAwake } from "./screen-awake";
import { TvScreen } from "./tv-screen";
import { TvScreenState } from "./tv-screen-state";

async function main(): Promise<void> {
  installCrashReporter();
  try {
    await openPreferences();
  } catch (e) {
    // The group's code is then asked at each load.
    reportError(e);
    setPreferenceStorage(memoryStorage());
  }
  // A missing, empty or blank `groupe` gives undefined: the state is still built, without a group,
  // and the page keeps its own title.
  const label = new URLSearchParams(location.search).get("groupe")?.trim() || undefined;
  if (label) document.title = texts.ecranTitre(label);
  // Made once for the page's life, outside React, so a double effect never follows twice.
  const state = new TvScreenState(label, location.origin);
  state.start();
  keepAwake();
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element in the page");
  createRoot(container).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <TvScreen state={state} />
      </ThemeProvider>
    </StrictMode>,
  );
}

// Reports what escapes the inner catch, such as the missing #root error.
main().catch(reportError);
