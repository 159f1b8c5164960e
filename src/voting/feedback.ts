import { Observable } from "../observable";
import { muteSounds, soundsMuted } from "../services/preferences";
import { playTones, type Tone } from "../ui/tones";

const REVEAL_TONES: readonly Tone[] = [
  [523.25, 0, 0.14],
  [659.25, 0.11, 0.14],
  [783.99, 0.22, 0.14],
  [1046.5, 0.33, 0.42],
];
const HEART_TONES: readonly Tone[] = [
  [880, 0, 0.07],
  [1318.5, 0.06, 0.14],
];
const REVEAL_VIBRATION = [70, 50, 140];
const HEART_VIBRATION = 25;
const LOUDNESS = 0.18;

const reducedMotion = () => globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

/**
 * Short sounds and a vibration at a reveal and on a heart; none when the
 * player muted them or the phone asks for reduced motion. Browsers let sound
 * start only after a gesture: the first tap makes the audio.
 */
export class Feedback extends Observable {
  muted = false;
  private audio: AudioContext | undefined;
  /** The phone refuses sound and vibration before the player's first gesture. */
  private touched = false;

  /** Reads the player's choice and waits for the first gesture. */
  start(): void {
    this.muted = soundsMuted();
    // The page drawn at build shows the sounds on.
    if (this.muted) this.changed();
    // Started without a page too, where the screen's state is tested.
    if (typeof window === "undefined") return;
    const unlock = () => {
      stop();
      this.touched = true;
      const Audio = globalThis.AudioContext;
      if (!Audio) return;
      this.audio ??= new Audio();
      void this.audio.resume().catch(() => undefined);
    };
    const stop = () => {
      window.removeEventListener("pointerdown", unlock, true);
      window.removeEventListener("keydown", unlock, true);
    };
    window.addEventListener("pointerdown", unlock, true);
    window.addEventListener("keydown", unlock, true);
  }

  toggle(): void {
    this.muted = !this.muted;
    muteSounds(this.muted);
    this.changed();
  }

  reveal(): void {
    this.play(REVEAL_TONES, REVEAL_VIBRATION);
  }

  heart(): void {
    this.play(HEART_TONES, HEART_VIBRATION);
  }

  private play(tones: readonly Tone[], vibration: number | number[]): void {
    if (this.muted || !this.touched || reducedMotion()) return;
    // Missing on some phones: then nothing buzzes.
    globalThis.navigator?.vibrate?.(vibration);
    const audio = this.audio;
    if (audio?.state !== "running") return;
    playTones(audio, tones, LOUDNESS);
  }
}
