import WebSocket from "ws";
import { PARAMETRES } from "../../core/layout";
import { ServerStore } from "../../src/store/server-store";

export interface LivePhoneOptions {
  /** The group whose standings it follows. */
  group: string;
  code?: string;
  playerKey?: () => string | undefined;
}

/**
 * A phone of the app on its own socket, listening to the status and following
 * a group's standings: what it has heard in `seen`, `opened` once its socket is.
 */
export function livePhone(url: string, name: string, { group, code, playerKey }: LivePhoneOptions) {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  class Socket extends WebSocket {
    constructor(address: string) {
      super(address);
      this.once("open", open);
    }
  }
  const store = new ServerStore({
    baseUrl: url,
    credentials: { playerKey: playerKey ?? (() => undefined), groupCode: () => code },
    WebSocket: Socket as never,
    queueName: name,
  });
  const seen = { status: "", standings: 0, errors: [] as string[] };
  const fail = (e: Error) => {
    seen.errors.push(e.message);
  };
  store.listen(
    [PARAMETRES],
    (docs) => {
      seen.status = String(docs.at(-1)?.fields.status ?? "");
    },
    fail,
  );
  store.followStandings(
    group,
    () => {
      seen.standings++;
    },
    fail,
  );
  return { store, opened, seen };
}

export type LivePhone = ReturnType<typeof livePhone>;
