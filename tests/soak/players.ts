import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import WebSocket from "ws";

/** The server's resident memory, in MB, from the kernel's view of the process. */
export function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!line) throw new Error(`no VmRSS for ${pid}`);
  return Math.round(Number(line[1]) / 1024);
}

/** Every failure seen, by kind, so the test can show them all at the end. */
export class Problems {
  readonly list: string[] = [];
  add(what: string) {
    if (this.list.length < 50) this.list.push(what);
    else if (this.list.length === 50) this.list.push("…");
  }
}

/** HTTP to the server with a bounded pool, as a room of phones would share the Wi-Fi. */
export class Http {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 64 });
  requests = 0;

  constructor(
    private readonly base: URL,
    private readonly problems: Problems,
  ) {}

  /** The parsed answer; for a refusal whose code is in `refusals`, `{ refused: code }` and no problem. */
  async send(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
    refusals: readonly string[] = [],
  ): Promise<unknown> {
    this.requests++;
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const all = payload ? { ...headers, "content-type": "application/json" } : headers;
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: this.base.hostname,
          port: this.base.port,
          method,
          path,
          headers: all,
          agent: this.agent,
          timeout: 30_000,
        },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (d) => {
            text += d;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on("timeout", () => req.destroy(new Error("no answer")));
      req.on("error", reject);
      req.end(payload);
    }).catch((e: Error) => ({ status: 0, text: e.message }));
    if (answer.status < 200 || answer.status >= 300) {
      const code = answer.status >= 400 && answer.status < 500 ? errorCode(answer.text) : undefined;
      if (code !== undefined && refusals.includes(code)) return { refused: code };
      this.problems.add(`${method} ${decodeURIComponent(path)} → ${answer.status} ${answer.text.slice(0, 120)}`);
      return undefined;
    }
    return answer.text ? JSON.parse(answer.text) : undefined;
  }

  close() {
    this.agent.destroy();
  }
}

function errorCode(text: string): string | undefined {
  try {
    return (JSON.parse(text) as { error?: string }).error;
  } catch {
    return undefined;
  }
}

const docs = (path: string[]) => `/api/docs/${path.map(encodeURIComponent).join("/")}`;
const WORDS = ["superbe", "élégante", "le sourire", "la robe", "bof", "ma préférée", "quelle allure", "un peu timide"];

export interface Group {
  label: string;
  code?: string;
}

/**
 * One phone: a nickname, its member document, one WebSocket listening to the
 * contestants and the parameters as the app does, and its taps; the server
 * saves its predictions at each announcement.
 */
export class Player {
  readonly memberId: string;
  readonly votes = new Map<string, boolean>();
  readonly selections = new Map<string, Record<string, unknown>>();
  key = "";
  status: string | undefined;
  busy = false;
  private socket: WebSocket | undefined;
  private closing = false;

  constructor(
    readonly n: number,
    readonly pseudo: string,
    readonly group: Group,
    private readonly titles: string[],
    private readonly http: Http,
    private readonly wsUrl: string,
    private readonly problems: Problems,
  ) {
    this.memberId = `Member${String(n).padStart(14, "0")}`;
    for (const title of titles) this.votes.set(title, false);
  }

  private headers(): Record<string, string> {
    const h: Record<string, string> = { "x-player-key": this.key };
    if (this.group.code) h["x-group-code"] = encodeURIComponent(this.group.code);
    return h;
  }

  async join(date: string): Promise<void> {
    const answer = (await this.http.send("POST", "/api/register", { pseudo: this.pseudo, date })) as { key: string };
    this.key = answer?.key ?? "";
    const member = ["events", this.group.label, "users", this.memberId];
    await this.http.send("PUT", docs(member), { fields: { pseudo: this.pseudo } }, this.headers());
  }

  /** Opens the socket and waits for the first parameters. */
  listen(): Promise<void> {
    const socket = new WebSocket(`${this.wsUrl}/api/listen`);
    this.socket = socket;
    return new Promise((resolve, reject) => {
      socket.on("open", () => {
        socket.send(JSON.stringify({ type: "listen", id: 1, path: ["misses"] }));
        socket.send(JSON.stringify({ type: "listen", id: 2, path: ["parametres"] }));
      });
      socket.on("message", (data) => {
        const message = JSON.parse(data.toString()) as {
          type: string;
          id: number;
          docs?: { fields: { status?: string } }[];
        };
        if (message.type !== "docs")
          return this.problems.add(`${this.pseudo}: listen ${data.toString().slice(0, 120)}`);
        if (message.id !== 2) return;
        // The phones follow the parameters document with the greatest id.
        const status = message.docs?.at(-1)?.fields.status;
        if (status && status !== this.status) {
          const first = this.status === undefined;
          this.status = status;
          if (first) resolve();
        }
      });
      socket.on("error", (e) => {
        this.problems.add(`${this.pseudo}: socket error ${e.message}`);
        reject(e);
      });
      socket.on("close", (code) => {
        if (!this.closing) this.problems.add(`${this.pseudo}: socket closed (${code})`);
      });
    });
  }

  /** One tap: a heart, a dropping, a note or a comment on a random contestant. */
  async act(random: () => number): Promise<void> {
    this.busy = true;
    const title = this.titles[Math.floor(random() * this.titles.length)];
    const roll = random();
    const hearted = this.votes.get(title) ?? false;
    let fields: Record<string, unknown>;
    // As the phone writes them: a heart or a crotte given takes the other away in the same write.
    if (roll < 0.45) {
      const vote = !hearted;
      this.votes.set(title, vote);
      fields = vote ? { vote, crotte: false } : { vote };
    } else if (roll < 0.6) {
      const crotte = random() < 0.5;
      if (crotte) this.votes.set(title, false);
      fields = crotte ? { crotte, vote: false } : { crotte };
    } else if (roll < 0.8) {
      fields = { note: Math.floor(random() * 6) };
    } else {
      const words = Array.from(
        { length: 1 + Math.floor(random() * 12) },
        () => WORDS[Math.floor(random() * WORDS.length)],
      );
      fields = { commentaire: random() < 0.1 ? null : words.join(" ") };
    }
    const path = ["events", this.group.label, "users", this.memberId, "misses", title];
    // A closed stage or one heart too many is refused, as the phone's own toast would say.
    const answer = await this.http.send("PATCH", docs(path), { fields }, this.headers(), ["stage_closed", "limit"]);
    const refused = typeof answer === "object" && answer !== null && "refused" in answer;
    if (refused) this.votes.set(title, hearted);
    if (answer !== undefined && !refused) this.selections.set(title, { ...this.selections.get(title), ...fields });
    this.busy = false;
  }

  close() {
    this.closing = true;
    this.socket?.close();
  }
}
