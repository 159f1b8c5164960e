import { registerSW } from "virtual:pwa-register";
import { reportError } from "../services/crash-reporter";
import { type UpdatePromptState, updatePrompt } from "./update-watcher";

// A phone may keep the game open all evening without a navigation that would look for a new version.
const UPDATE_CHECK_MS = 15 * 60 * 1000;

/** Registers the worker that keeps the shell for offline starts; a new version goes to the prompt. */
export function registerServiceWorker(prompt: UpdatePromptState = updatePrompt): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.addEventListener("controllerchange", () => prompt.controllerChanged());
  const activate = registerSW({
    immediate: true,
    onNeedRefresh: () => prompt.newVersionWaiting(() => activate()),
    // Without this the library reloads the page itself; the prompt decides, from the controller change.
    onNeedReload: () => {},
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      setInterval(() => registration.update().catch(() => {}), UPDATE_CHECK_MS);
    },
    onRegisterError: reportError,
  });
}
