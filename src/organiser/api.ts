/*
 * Turns each action of the organiser's console into one request under `/api/admin/`. The public
 * methods build the path and the body; `send` adds the token and the content type, and throws an
 * AdminError when the fetch fails or the server refuses. `json` sits between them for answers read
 * as JSON, while the archive export takes the raw response as a blob. The photo address is worked
 * out apart and sends nothing.
 */
import type { Fields } from "../../core/documents";
import { encodePath } from "../../core/ids";
import type { Status } from "../../core/layout";
import { texts } from "./texts";

/** A refusal: `code` from the server (or "network"), `message` French for people. */
export class AdminError extends Error {
  /**
   * `status` is the HTTP status of the refusal, or 0 when no answer came.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AdminError";
  }
}

/**
 * Also the answer to a change of status or of `soiree`, so the caller can show the new situation
 * without a second request.
 */
export interface Overview {
  status: Status;
  previous?: string;
  changedAt?: string;
  /** The evening's local date and time, "2026-12-19T21:00", or null when unset. */
  soiree: string | null;
  clients: number;
  /** `frozen`: the members whose predictions the server saved at the current status. */
  groups: { group: string; members: number; frozen: number }[];
}

export interface Groups {
  groups: { label: string; code: string | null; members: { id: string; pseudo: string | null }[] }[];
  players: { pseudo: string; date: string | null }[];
}

export interface Contestant {
  id: string;
  fields: Fields;
}

/**
 * The key that is present decides the encoding: `json` is serialised, `blob` is sent as it is.
 */
type Body = { json: unknown } | { blob: Blob };

/** The only code of the console that speaks HTTP: the admin API with the organiser's token. */
export class AdminApi {
  constructor(
    private readonly token: string,
    private readonly base = "",
  ) {}

  private async send(method: string, path: string, body?: Body): Promise<Response> {
    const headers: Record<string, string> = { Authorization: `Bearer ${this.token}` };
    let payload: BodyInit | undefined;
    if (body && "json" in body) {
      headers["Content-Type"] = "application/json";
      payload = JSON.stringify(body.json);
    } else if (body) {
      // A blob of unknown type has an empty `type`, hence `||` and not `??`.
      headers["Content-Type"] = body.blob.type || "application/octet-stream";
      payload = body.blob;
    }
    let response: Response;
    try {
      response = await fetch(`${this.base}/api/admin/${path}`, { method, headers, body: payload });
    } catch {
      throw new AdminError(0, "network", texts.serveurInjoignable);
    }
    if (!response.ok) {
      // A refusal whose body is not JSON, such as a gateway's error page, becomes an empty object
      // and takes the code "internal" with the general message.
      const refusal = (await response.json().catch(() => ({}))) as { error?: string; message?: string };
      throw new AdminError(response.status, refusal.error ?? "internal", refusal.message ?? texts.serveurInjoignable);
    }
    return response;
  }

  /**
   * `T` is what the caller expects; the answer's shape is not checked at run time.
   */
  private async json<T>(method: string, path: string, body?: Body): Promise<T> {
    return (await this.send(method, path, body)).json() as Promise<T>;
  }

  overview = () => this.json<Overview>("GET", "overview");
  setStatus = (status: Status) => this.json<Overview>("PUT", "status", { json: { status } });
  setSoiree = (soiree: string | null) => this.json<Overview>("PUT", "soiree", { json: { soiree } });

  contestants = async () => (await this.json<{ contestants: Contestant[] }>("GET", "contestants")).contestants;
  createContestant = (fields: Fields) => this.json<Contestant>("POST", "contestants", { json: { fields } });
  saveContestant = (id: string, fields: Fields) =>
    this.json<Contestant>("PUT", `contestants/${encodePath([id])}`, { json: { fields } });
  /**
   * The answer is parsed as JSON even though its content goes unused, so the server has to send a
   * JSON body here too.
   */
  deleteContestant = (id: string) => this.json<unknown>("DELETE", `contestants/${encodePath([id])}`);
  setTag = (id: string, tag: string, on: boolean) =>
    this.json<Contestant>("POST", `contestants/${encodePath([id])}/tag`, { json: { tag, on } });
  setPlace = (id: string, place: string | null) =>
    this.json<Contestant>("POST", `contestants/${encodePath([id])}/place`, { json: { place } });
  addPhoto = (id: string, photo: Blob) =>
    this.json<Contestant>("POST", `contestants/${encodePath([id])}/photos`, { blob: photo });
  removePhoto = (id: string, n: number) =>
    this.json<Contestant>("DELETE", `contestants/${encodePath([id])}/photos/${n}`);

  groups = () => this.json<Groups>("GET", "groups");
  join = () => this.json<{ url: string | null; loopbackOnly: boolean }>("GET", "join");

  exportArchive = async () => (await this.send("GET", "export")).blob();
  isEmpty = async () => (await this.json<{ empty: boolean }>("GET", "empty")).empty;
  /**
   * The archive is wrapped again because `send` takes the content type from the blob, and a chosen
   * file may carry another type or none.
   */
  importArchive = (archive: Blob, force: boolean) =>
    this.json<{ documents: number; photos: number }>("POST", `import${force ? "?force=1" : ""}`, {
      blob: new Blob([archive], { type: "application/json" }),
    });
}

/** The address of a contestant's photo n, each storage segment encoded on its own. */
export function photoUrl(fields: Fields, n = 1): string | undefined {
  const folder = typeof fields.imagepath === "string" ? fields.imagepath : "";
  try {
    // With the folder "a/b" and n = 1, the segments are "a", "b" and "1.jpg". If `encodePath`
    // throws on one of them, the caller gets undefined and can draw a picture-less entry.
    return `/photos/${encodePath([...folder.split("/"), `${n}.jpg`])}`;
  } catch {
    return undefined;
  }
}
