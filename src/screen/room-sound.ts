import { Observable } from "../observable";
import { playTones, type Tone } from "../ui/tones";

export type Cue = "join" | "reveal" | "crown";

const CUES: Record<Cue, readonly Tone[]> = {
  join: [
    [880, 0, 0.12],
    [1320, 0.08, 0.18],
  ],
  reveal: [
    [523, 0, 0.18],
    [659, 0.16, 0.18],
    [784, 0.32, 0.18],
    [1047, 0.48, 0.5],
  ],
  crown: [
    [523, 0, 0.2],
    [523, 0.22, 0.12],
    [659, 0.36, 0.2],
    [784, 0.58, 0.2],
    [1047, 0.8, 0.9],
    [1319, 0.8, 0.9],
  ],
};

/**
 * The room's sounds, made by the browser. Browsers keep audio silent until
 * the page is touched: it starts at the host's first tap, and can be muted.
 */
export class RoomSound extends Observable {
  muted = false;
  private context: AudioContext | undefined;

  get started(): boolean {
    return this.context !== undefined;
  }

  /** At the host's first tap: the only moment a browser lets a page start its sound. */
  start(): void {
    if (this.context || typeof AudioContext === "undefined") return;
    this.context = new AudioContext();
    this.changed();
  }

  toggleMute(): void {
    this.start();
    this.muted = !this.muted;
    this.changed();
  }

  play(cue: Cue): void {
    const ctx = this.context;
    if (!ctx || this.muted) return;
    playTones(ctx, CUES[cue], 0.25);
  }
}
