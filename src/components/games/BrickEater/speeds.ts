/** Difficulties in steps per second. */
export const BrickEaterSpeed = {
  Slow: 5,
  Normal: 8,
  Fast: 11,
  TheFlash: 14,
} as const;

export const DIFFICULTIES: readonly { label: string; speed: number }[] = [
  { label: 'Slow', speed: BrickEaterSpeed.Slow },
  { label: 'Normal (default)', speed: BrickEaterSpeed.Normal },
  { label: 'Fast', speed: BrickEaterSpeed.Fast },
  { label: 'The Flash', speed: BrickEaterSpeed.TheFlash },
];

/**
 * The stored speed, or Normal when the text is missing or not a positive whole number
 * ("8.5", "-3", "0" and "fast" would stall or break the game).
 */
export function speedFromStored(text: string | null | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) return BrickEaterSpeed.Normal;
  const speed = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(speed) && speed > 0 ? speed : BrickEaterSpeed.Normal;
}
