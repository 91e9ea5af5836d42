// The store update check: part of the Schedule tab in every state; draws nothing of its own.
export function UpdateChecker() {
  return null;
}
