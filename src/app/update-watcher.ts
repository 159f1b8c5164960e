/** What the update prompt shows. */
export interface UpdatePromptFrame {
  /** A new version is installed and waits for the player's tap. */
  open: boolean;
  /** The player tapped: the new version is taking over before the reload. */
  reloading: boolean;
}

/**
 * The offer of a new version. The page reloads only on the player's own tap,
 * never by itself, so no vote, note or comment is cut off halfway.
 */
export class UpdatePromptState {
  private frame: UpdatePromptFrame = { open: false, reloading: false };
  private readonly subscribers = new Set<() => void>();
  private activate: () => Promise<void> = () => Promise.resolve();
  private newVersionControls = false;

  constructor(private readonly reload: () => void = () => window.location.reload()) {}

  readonly subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  readonly getSnapshot = (): UpdatePromptFrame => this.frame;

  /** A new version waits; `activate` asks it to take over the open pages. */
  newVersionWaiting(activate: () => Promise<void>): void {
    this.activate = activate;
    if (!this.frame.open) this.setFrame({ open: true, reloading: false });
  }

  /**
   * Another worker now controls the page. Only a tap made here reloads it: a
   * tap in another tab of the same phone leaves this one as it is, still
   * offering. The first visit's worker taking control offers nothing.
   */
  controllerChanged(): void {
    if (!this.frame.open) return;
    this.newVersionControls = true;
    if (this.frame.reloading) this.reload();
  }

  /** The player's tap on the reload button. */
  reloadNow(): void {
    if (!this.frame.open || this.frame.reloading) return;
    this.setFrame({ open: true, reloading: true });
    if (this.newVersionControls) {
      this.reload();
      return;
    }
    // If the new version cannot take over, the old one stays and the offer with it.
    this.activate().catch(() => this.setFrame({ open: true, reloading: false }));
  }

  private setFrame(frame: UpdatePromptFrame): void {
    this.frame = frame;
    for (const subscriber of this.subscribers) subscriber();
  }
}

/** The one prompt of the page, fed by the service worker's registration. */
export const updatePrompt = new UpdatePromptState();
