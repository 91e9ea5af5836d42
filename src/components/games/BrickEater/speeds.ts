/** Difficulties in steps per second. */
export const BrickEaterSpeed = {
  Slow: 5,
  Normal: 8,
  Fast: 11,
  TheFlash: 14,
} as const;

/**
 * The entries run from slowest to fastest; at 8 steps per second, the entry labelled as the
 * default, one step lasts 1000 / 8 = 125 ms.
 */
export const DIFFICULTIES: readonly { label: string; speed: number }[] = [
  { label: 'Slow', speed: BrickEaterSpeed.Slow },
  { label: 'Normal (default)', speed: BrickEaterSpeed.Normal },
  { label: 'Fast', speed: BrickEaterSpeed.Fast },
  { label: 'The Flash', speed: BrickEaterSpeed.TheFlash },
];
