// Vibrates the device for the given number of milliseconds; silently does nothing where it cannot.
export type Vibrate = (milliseconds: number) => void;
