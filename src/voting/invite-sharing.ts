import { inviteLink } from "../../core/invite";
import { PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { rememberedCode } from "../services/game";

/** What the phone offers to pass a link on; plain HTTP on the party's network offers neither. */
export interface Sharing {
  share?: (data: ShareData) => Promise<void>;
  copy?: (text: string) => Promise<void>;
}

/** The browser's own, when the page's origin is trusted enough to have them. */
export function browserSharing(): Sharing {
  const nav = globalThis.navigator;
  return {
    share: typeof nav?.share === "function" ? (data) => nav.share(data) : undefined,
    copy: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

export type SentState = "idle" | "sending" | "shared" | "copied" | "failed";

interface InviteContext {
  readonly group: string;
  redraw(): void;
}

/** The "Inviter" dialog: the group's link, with its code if the host chooses, and its QR code. */
export class InviteSharing {
  open = false;
  label = PUBLIC_EVENT;
  /** The code this phone knows for the group: only then can the link carry it. */
  code: string | undefined;
  withCode = false;
  link = "";
  /** The QR code of `link`, once drawn. */
  svg: string | undefined;
  sent: SentState = "idle";
  private drawing = 0;

  constructor(
    private readonly ctx: InviteContext,
    private readonly sharing: Sharing = browserSharing(),
  ) {}

  get canShare(): boolean {
    return this.sharing.share !== undefined;
  }

  get canCopy(): boolean {
    return this.sharing.copy !== undefined;
  }

  async show(): Promise<void> {
    const label = this.ctx.group;
    this.label = label;
    this.open = true;
    this.withCode = false;
    this.sent = "idle";
    this.code = label === PUBLIC_EVENT ? undefined : await rememberedCode(label);
    await this.draw();
  }

  close(): void {
    this.open = false;
    this.ctx.redraw();
  }

  async chooseWithCode(withCode: boolean): Promise<void> {
    this.withCode = withCode && this.code !== undefined;
    this.sent = "idle";
    await this.draw();
  }

  /** The phone's share sheet; a share the player closes is no failure. Without one, the link is copied. */
  async send(): Promise<void> {
    const { share, copy } = this.sharing;
    if (!share) return copy ? this.copy() : undefined;
    this.mark("sending");
    try {
      await share({ title: texts.inviterTitre(this.label), text: texts.inviterMessage(this.label), url: this.link });
      this.mark("shared");
    } catch (e) {
      this.mark(e instanceof DOMException && e.name === "AbortError" ? "idle" : "failed");
    }
  }

  async copy(): Promise<void> {
    const { copy } = this.sharing;
    if (!copy) return;
    this.mark("sending");
    try {
      await copy(this.link);
      this.mark("copied");
    } catch {
      this.mark("failed");
    }
  }

  private mark(sent: SentState): void {
    this.sent = sent;
    this.ctx.redraw();
  }

  // A later choice may be drawn first: only the newest one is kept.
  private async draw(): Promise<void> {
    const drawing = ++this.drawing;
    this.link = inviteLink(location.origin, this.label, this.withCode ? this.code : undefined);
    this.svg = undefined;
    this.ctx.redraw();
    // The QR code's drawing comes only to the phones that invite.
    const { qrSvg } = await import("../ui/qr-code");
    const svg = await qrSvg(this.link);
    if (drawing !== this.drawing) return;
    this.svg = svg;
    this.ctx.redraw();
  }
}
