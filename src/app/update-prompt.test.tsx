// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { texts } from "../../core/texts";
import { UpdatePrompt } from "./update-prompt";
import { UpdatePromptState } from "./update-watcher";

afterEach(cleanup);

test("the snackbar appears with the new version, and its button starts the reload", () => {
  const state = new UpdatePromptState(vi.fn());
  // A promise that never settles holds the prompt between the tap and the takeover; a rejection
  // would set reloading back to false and enable the button again.
  const activate = vi.fn(() => new Promise<void>(() => {}));
  render(<UpdatePrompt state={state} />);
  expect(screen.queryByText(texts.nouvelleVersion)).toBeNull();

  // The state notifies its subscribers outside any React event, so act makes the redraw finish
  // before the queries below.
  act(() => state.newVersionWaiting(activate));
  expect(screen.getByRole("alert").textContent).toContain("Nouvelle version disponible");
  const button = screen.getByRole("button", { name: "Recharger" });

  fireEvent.click(button);
  expect(activate).toHaveBeenCalledTimes(1);
  expect(screen.getByRole("button", { name: "Recharger" }).hasAttribute("disabled")).toBe(true);
});
