// Texts of the two update checks that the screens show.

export function newVersionMessage(storeVersion: string): string {
  return (
    `An updated version (v${storeVersion}) of the Velomar Schedule is now available. ` +
    'Would you like to update to the latest version? Updating brings you new features and fixes ' +
    'for earlier faults, and keeping your software up to date is always recommended.'
  );
}

export function downloadProgressText(receivedBytes: number, totalBytes: number): string {
  // `|| 0` has to come before the rounding, because Math.max(0, NaN) is still NaN and would show
  // in the text; 512.7 becomes "512" and a negative count becomes "0".
  const whole = (bytes: number) => String(Math.max(0, Math.floor(Number(bytes) || 0)));
  return `${whole(receivedBytes)} / ${whole(totalBytes)}`;
}
