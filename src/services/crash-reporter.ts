// Uncaught errors go to the server's crash log, so the organiser can see what
// broke on the night. Reporting must never throw nor flood the server.
const ENDPOINT = "/api/crash";
const MAX_REPORTS = 10;
const WINDOW_MS = 60_000;
const MAX_MESSAGE = 2_000;
const MAX_STACK = 8_000;
const MAX_PAGE = 500;

let recent: number[] = [];
let installed = false;

interface CrashReport {
  message: string;
  stack?: string;
  page?: string;
  version?: string;
}

function describe(e: unknown, extraStack?: string): CrashReport {
  const error = e instanceof Error ? e : undefined;
  let message: string;
  try {
    message = error ? `${error.name}: ${error.message}` : typeof e === "string" ? e : JSON.stringify(e);
  } catch {
    message = String(e);
  }
  const stack = [error?.stack, extraStack].filter(Boolean).join("\n");
  return {
    message: (message || "(no message)").slice(0, MAX_MESSAGE),
    stack: stack ? stack.slice(0, MAX_STACK) : undefined,
    // The path alone: an invitation's query and fragment may name a group and carry its code.
    page: globalThis.location ? location.pathname.slice(0, MAX_PAGE) : undefined,
    version: __APP_VERSION__,
  };
}

// A render loop can throw hundreds of times a second; a few reports say it all.
function allowed(now: number): boolean {
  recent = recent.filter((t) => now - t < WINDOW_MS);
  if (recent.length >= MAX_REPORTS) return false;
  recent.push(now);
  return true;
}

function send(report: CrashReport): void {
  if (!globalThis.location || typeof fetch !== "function") return;
  fetch(new URL(ENDPOINT, location.origin), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(report),
    keepalive: true,
  }).catch(() => {
    // The server is away: the console keeps the error.
  });
}

/** Records an error nobody caught; the app goes on running. */
export function reportError(e: unknown, extraStack?: string): void {
  try {
    console.error(e);
    if (!allowed(Date.now())) return;
    send(describe(e, extraStack));
  } catch {
    // Reporting is best effort.
  }
}

/** For an error boundary: the component stack says where the render broke. */
export function reportRenderError(e: unknown, componentStack?: string | null): void {
  reportError(e, componentStack ?? undefined);
}

/** Routes the page's uncaught errors and unhandled rejections here. */
export function installCrashReporter(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("error", (event) => reportError(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => reportError(event.reason));
}
