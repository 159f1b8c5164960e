/*
 * Holds the organiser's token and the API client made from it; an undefined client means logged
 * out. A typed token is tried against the server before it is stored, and a later 401 clears both.
 */
import { Observable } from "../observable";
import { AdminApi, AdminError } from "./api";
import { texts } from "./texts";

const TOKEN_KEY = "valmorie.organiserToken";

/** The organiser's token, asked once per browser session and checked by the server. */
export class Session extends Observable {
  api: AdminApi | undefined;
  error: string | undefined;
  checking = false;

  constructor(
    private readonly storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> = sessionStorage,
    private readonly base = "",
  ) {
    super();
    // A kept token is used without a check; if it is no longer valid, the first refused call
    // brings the form back.
    const kept = storage.getItem(TOKEN_KEY);
    if (kept) this.api = new AdminApi(kept, base);
  }

  async submit(typed: string): Promise<void> {
    const token = typed.trim();
    if (token === "") {
      this.error = texts.tokenEmpty;
      return this.changed();
    }
    this.checking = true;
    this.error = undefined;
    this.changed();
    const api = new AdminApi(token, this.base);
    try {
      // This request serves only to test the token, so nothing is stored unless it succeeds.
      await api.overview();
      this.storage.setItem(TOKEN_KEY, token);
      this.api = api;
    } catch (e) {
      this.error = e instanceof AdminError && e.status === 401 ? texts.tokenRefused : (e as Error).message;
    } finally {
      this.checking = false;
      this.changed();
    }
  }

  /** A refusal of the kept token (changed on the server) brings the form back. */
  readonly refused = (e: unknown): boolean => {
    // False tells the caller to show the error itself.
    if (!(e instanceof AdminError && e.status === 401)) return false;
    this.logout(texts.tokenRefused);
    return true;
  };

  logout(error?: string) {
    this.storage.removeItem(TOKEN_KEY);
    this.api = undefined;
    this.error = error;
    this.changed();
  }
}
