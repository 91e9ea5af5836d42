// The over-the-air update watcher. It stands outside the dialog host and draws nothing until
// an update is under way.
export function CodePushUpdateChecker() {
  return null;
}
