// Flips of any contestant card, both ways, since the app started; never stored.
let flips = 0;

export function flipCount(): number {
  return flips;
}

export function countFlip(): void {
  flips++;
}
