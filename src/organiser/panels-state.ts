import { inviteLink } from "../../core/invite";
import { Observable } from "../observable";
import { qrSvg } from "../ui/qr-code";
import type { AdminApi, Groups } from "./api";
import { ReadPanel, type Refused } from "./read-panel";
import { texts } from "./texts";

/** Groups with their members and codes, and the registered players. */
export class GroupsState extends ReadPanel {
  data: Groups | undefined;
  /** The players' address on the local network, else this console's: the invitations start from it. */
  private origin = location.origin;

  load() {
    return this.read(async () => {
      // Without the network's address, the links start from this console's: the groups still show.
      const [data, join] = await Promise.all([this.api.groups(), this.api.join().catch(() => undefined)]);
      this.data = data;
      this.origin = join?.url ?? location.origin;
    });
  }

  /** The link that opens the game in the group; its code, if any, is given by word of mouth. */
  inviteLink(label: string): string {
    return inviteLink(this.origin, label);
  }
}

/** The players' address on the local network, and its QR code for the TV. */
export class JoinState extends ReadPanel {
  url: string | null | undefined;
  /** The server listens on this machine only: no phone can reach it. */
  loopbackOnly = false;
  svg: string | undefined;

  load() {
    return this.read(async () => {
      const { url, loopbackOnly } = await this.api.join();
      this.url = url;
      this.loopbackOnly = loopbackOnly;
      this.svg = this.url ? await qrSvg(this.url) : undefined;
    });
  }
}

/** Export and import of the whole store; an import over existing data waits for a confirmation. */
export class BackupState extends Observable {
  busy: "export" | "import" | undefined;
  error: string | undefined;
  done: string | undefined;
  /** The file waiting for the organiser's confirmation, the store holding data. */
  pending: Blob | undefined;

  constructor(
    private readonly api: AdminApi,
    private readonly refused: Refused,
  ) {
    super();
  }

  async exportArchive(): Promise<Blob | undefined> {
    return this.work("export", () => this.api.exportArchive());
  }

  async chooseFile(file: Blob) {
    const empty = await this.work("import", () => this.api.isEmpty());
    if (empty === undefined) return;
    if (empty) return this.importArchive(file, false);
    this.pending = file;
    this.changed();
  }

  async confirm() {
    const file = this.pending;
    this.pending = undefined;
    if (file) await this.importArchive(file, true);
  }

  cancel() {
    this.pending = undefined;
    this.changed();
  }

  private async importArchive(file: Blob, force: boolean) {
    const counts = await this.work("import", () => this.api.importArchive(file, force));
    if (counts) this.done = texts.importFini(counts.documents, counts.photos);
    this.changed();
  }

  private async work<T>(kind: "export" | "import", task: () => Promise<T>): Promise<T | undefined> {
    this.busy = kind;
    this.error = undefined;
    this.done = undefined;
    this.changed();
    try {
      return await task();
    } catch (e) {
      if (!this.refused(e)) this.error = (e as Error).message;
      return undefined;
    } finally {
      this.busy = undefined;
      this.changed();
    }
  }
}
