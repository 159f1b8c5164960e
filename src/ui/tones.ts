/** A tone: its pitch in hertz, when it starts and how long it lasts, in seconds. */
export type Tone = readonly [hertz: number, start: number, length: number];

/** Plays short tones made by the browser: nothing to download, nothing to cache. */
export function playTones(audio: AudioContext, tones: readonly Tone[], loudness: number): void {
  const now = audio.currentTime;
  for (const [hertz, start, length] of tones) {
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.type = "triangle";
    tone.frequency.value = hertz;
    volume.gain.setValueAtTime(0.0001, now + start);
    volume.gain.exponentialRampToValueAtTime(loudness, now + start + 0.015);
    volume.gain.exponentialRampToValueAtTime(0.0001, now + start + length);
    tone.connect(volume).connect(audio.destination);
    tone.start(now + start);
    tone.stop(now + start + length + 0.02);
  }
}
