import { vi } from "vitest";
import WebSocket from "ws";
import type { Fields } from "../../core/documents";
import { credentials, setStore } from "../../src/services/game";
import { type KeyValueStorage, memoryStorage, setPreferenceStorage } from "../../src/services/preferences";
import { ServerStore } from "../../src/store/server-store";
import { VotingState } from "../../src/voting/voting-state";
import { startTestServer, type TestServer } from "../support/server";

/** The real server, with the app's store pointed at it. */
export async function startGameServer(): Promise<TestServer> {
  const server = await startTestServer({ seed: "documents" });
  setPreferenceStorage(memoryStorage());
  setStore(new ServerStore({ baseUrl: server.url, credentials, WebSocket: WebSocket as never }));
  return server;
}

/**
 * One phone: its own preferences and voting screen state. Phones take turns:
 * `use()` before acting, since the preferences are the process's.
 */
export class Phone {
  readonly storage: KeyValueStorage = memoryStorage();
  readonly state: VotingState;

  constructor() {
    this.use();
    this.state = new VotingState();
  }

  use(): VotingState {
    setPreferenceStorage(this.storage);
    return this.state;
  }

  pref(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  /** Registers a nickname through the dialog, as a first action on a contestant page would. */
  async register(pseudo: string): Promise<void> {
    const s = this.use();
    s.keyboard.page = 1;
    await s.player.askIfMissing();
    await s.player.submit(pseudo);
    if (s.player.dialog) throw new Error(`nickname refused: ${s.player.dialog.error}`);
    await s.player.load();
    s.keyboard.page = 0;
  }
}

/** What the organiser sees, codes included. */
export async function organiserGet(server: TestServer, path: string[]): Promise<Fields | undefined> {
  const res = await fetch(`${server.url}/api/docs/${path.map(encodeURIComponent).join("/")}`, {
    headers: { authorization: `Bearer ${server.token}` },
  });
  if (res.status === 404) return undefined;
  if (!res.ok) throw new Error(`GET ${path.join(" / ")}: ${res.status}`);
  return ((await res.json()) as { fields: Fields }).fields;
}

export function until(check: () => boolean | Promise<boolean>): Promise<void> {
  return vi.waitFor(
    async () => {
      if (!(await check())) throw new Error("not yet");
    },
    { timeout: 10_000, interval: 20 },
  );
}
