// The phone build has no page origin.
export function webOrigin(): string | undefined {
  return undefined;
}
