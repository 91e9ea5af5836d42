/**
 * The stored speed as stored, or `fallback` when the text is missing or not a positive base-10
 * whole number ("2.5", "-4", "0", "0x10" and "fast" would stall or garble the game).
 */
export function speedFromStored(text: string | null | undefined, fallback: number): number {
  const trimmed = text?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) return fallback;
  const speed = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(speed) && speed > 0 ? speed : fallback;
}
