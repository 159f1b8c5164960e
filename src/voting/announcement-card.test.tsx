// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { Observable } from "../observable";
import type { Announcement, ShownAnnouncement } from "./announcement";
import { AnnouncementCard } from "./announcement-card";

// Alsace's photo has an address at once; Corse's is still being looked up.
vi.mock("../store/photo-storage", async (original) => ({
  ...(await original<typeof import("../store/photo-storage")>()),
  photoAddress: (path: string[]) =>
    path[0] === "alsace" ? Promise.resolve({ url: "https://photos.test/alsace/1.jpg" }) : new Promise(() => {}),
}));

afterEach(cleanup);

class Shown extends Observable {
  shown: ShownAnnouncement | undefined;
  show(id: number, title: string) {
    this.shown = { id, heading: title, confetti: false, reveal: { title, imagepath: title.toLowerCase(), hit: false } };
    this.changed();
  }
  close() {}
}

test("the next finalist's card never shows the photo of the one before", async () => {
  const cards = new Shown();
  cards.show(1, "Alsace");
  render(<AnnouncementCard announcement={cards as unknown as Announcement} />);
  const photo = () => document.querySelector(".reveal-photo img")?.getAttribute("src");
  await waitFor(() => expect(photo()).toBe("https://photos.test/alsace/1.jpg"));
  act(() => cards.show(2, "Corse"));
  expect(document.querySelector(".reveal-title")?.textContent).toBe("Corse");
  expect(photo()).toBeUndefined();
});
