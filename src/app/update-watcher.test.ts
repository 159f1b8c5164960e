/*
 * Drives UpdatePromptState by hand through the three signals it reacts to: a waiting version, a
 * change of controller and the player's tap. Their order decides the outcome, so each test plays
 * one order and checks the frame, the calls to activate and the calls to reload. No service worker
 * or page is involved.
 */
import { describe, expect, test, vi } from "vitest";
import { UpdatePromptState } from "./update-watcher";

function prompt() {
  // Passed in place of the default window.location.reload, so a reload is merely counted.
  const reload = vi.fn();
  const state = new UpdatePromptState(reload);
  const redraws = vi.fn();
  state.subscribe(redraws);
  return { state, reload, redraws };
}

describe("the offer of a new version", () => {
  test("shows when a new version waits, and never reloads by itself", () => {
    const { state, reload, redraws } = prompt();
    expect(state.getSnapshot()).toEqual({ open: false, reloading: false });

    state.newVersionWaiting(() => Promise.resolve());
    expect(state.getSnapshot()).toEqual({ open: true, reloading: false });
    expect(redraws).toHaveBeenCalledTimes(1);

    // The same version announced again (installed, then waiting) draws nothing new.
    state.newVersionWaiting(() => Promise.resolve());
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  test("the tap asks the new version to take over, and reloads once it controls the page", () => {
    const { state, reload } = prompt();
    const activate = vi.fn(() => Promise.resolve());
    state.newVersionWaiting(activate);

    state.reloadNow();
    // The first tap set reloading, so this one returns early and activate runs once.
    state.reloadNow();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toEqual({ open: true, reloading: true });
    expect(reload).not.toHaveBeenCalled();

    state.controllerChanged();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test("a tap in another tab leaves this page as it is; its own tap then reloads at once", () => {
    const { state, reload } = prompt();
    const activate = vi.fn(() => Promise.resolve());
    state.newVersionWaiting(activate);

    // The offer is open but not tapped here, so this only records that the new version controls
    // the page. The tap below can then skip activate and reload directly.
    state.controllerChanged();
    expect(reload).not.toHaveBeenCalled();
    expect(state.getSnapshot().open).toBe(true);

    state.reloadNow();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(activate).not.toHaveBeenCalled();
  });

  test("the first visit's worker taking control offers nothing and reloads nothing", () => {
    const { state, reload } = prompt();
    // With no offer open this returns before recording anything. Were the control remembered, the
    // later offer below would reload without asking its version to take over.
    state.controllerChanged();
    state.reloadNow();
    expect(state.getSnapshot()).toEqual({ open: false, reloading: false });
    expect(reload).not.toHaveBeenCalled();

    // A later new version is still asked to take over before the reload.
    const activate = vi.fn(() => Promise.resolve());
    state.newVersionWaiting(activate);
    state.reloadNow();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  test("a new version that cannot take over leaves the offer for another tap", async () => {
    const { state, reload } = prompt();
    state.newVersionWaiting(() => Promise.reject(new Error("no waiting worker")));

    state.reloadNow();
    // The rejection is handled after reloadNow has returned, so the frame passes through reloading
    // true before it settles here.
    await vi.waitFor(() => expect(state.getSnapshot()).toEqual({ open: true, reloading: false }));
    expect(reload).not.toHaveBeenCalled();
  });
});
