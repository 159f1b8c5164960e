// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { texts } from "../../core/texts";
import { ErrorBoundary } from "./error-boundary";

/**
 * Kept outside the component so the test can mend the screen without rendering the boundary again
 * itself.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error("draw failed");
  return <p>voting screen</p>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test("a screen that throws while drawing is reported and can be drawn again", () => {
  // React logs caught render errors to the console; this keeps the expected one out of the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  const sent = vi.fn((_url: URL, _init: RequestInit) => Promise.resolve(new Response(null, { status: 204 })));
  vi.stubGlobal("fetch", sent);

  render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByRole("alert").textContent).toContain(texts.erreurInattendue);
  // With no call recorded, the empty array lets the URL assertion fail instead of the
  // destructuring.
  const [url, init] = sent.mock.calls[0] ?? [];
  expect(String(url)).toMatch(/\/api\/crash$/);
  const report = JSON.parse(String(init?.body));
  expect(report).toMatchObject({ message: "Error: draw failed", version: "test" });
  expect(report.stack).toContain("Screen");

  // Mended before the click, because the button draws the children again at once and a second
  // throw would bring the alert back.
  broken = false;
  fireEvent.click(screen.getByRole("button", { name: texts.reessayer }));
  expect(screen.getByText("voting screen")).toBeTruthy();
});
