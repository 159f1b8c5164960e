/*
 * Takes ListenSocket through a long outage with hand-operated sockets and fake timers. Each socket
 * built joins a shared static list, so its length counts the connection tries and its last entry
 * is the one to open or fail next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ListenSocket, type SocketLike } from "./listen-socket";

/** A socket that opens or fails when the test says. */
class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly sent: unknown[] = [];
  onopen: ((event: never) => unknown) | null = null;
  onclose: ((event: never) => unknown) | null = null;
  onerror: ((event: never) => unknown) | null = null;
  onmessage: ((event: never) => unknown) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({} as never);
  }
  fail(): void {
    this.readyState = 3;
    this.onclose?.({} as never);
  }
}

const credentials = { playerKey: () => undefined, groupCode: () => undefined };
const latest = () => FakeSocket.made.at(-1) as FakeSocket;

describe("the live socket after a loss", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The longest wait the jitter can give.
    vi.spyOn(Math, "random").mockReturnValue(0.999);
    FakeSocket.made = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test("knocks again at most 4 s apart however long the server was away, then listens again", () => {
    const live = new ListenSocket("ws://laptop/live", FakeSocket, credentials);
    const online: boolean[] = [];
    live.onConnectionChange((o) => online.push(o));
    live.listen(
      ["parametres"],
      () => {},
      () => {},
    );
    // The first socket is still connecting, so this opens no second one; both requests leave when
    // it opens.
    live.follow(
      "standings",
      "Les Copines",
      () => {},
      () => {},
    );
    latest().open();
    latest().fail();
    // The laptop stays away through many tries: the wait between two stops doubling at 4 s.
    for (let k = 0; k < 12; k++) {
      const tries = FakeSocket.made.length;
      vi.advanceTimersByTime(4_000);
      // The longest wait is 2000 + 0.999 × 2000 = 3998 ms, so 4000 ms brings one try, and no other
      // can follow until that socket fails.
      expect(FakeSocket.made).toHaveLength(tries + 1);
      latest().fail();
    }
    vi.advanceTimersByTime(4_000);
    latest().open();
    // The state starts as online, so the first opening reports nothing, and repeated failures add
    // no further false.
    expect(online).toEqual([false, true]);
    // This socket began with nothing sent: both listens were asked again under their first ids,
    // without a code since the credentials give none.
    expect(latest().sent).toEqual([
      { type: "listen", id: 1, path: ["parametres"] },
      { type: "standings", id: 2, group: "Les Copines" },
    ]);
    live.close();
  });
});
