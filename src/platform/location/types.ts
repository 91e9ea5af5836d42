// The three answers of a permission request, Android's own.
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface Position {
  longitude: number;
  latitude: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface LocationService {
  // Whether location is granted right now, precise or approximate; never asks the user.
  checkPermission(): Promise<boolean>;
  // Asks for location where the system still may (on Android precise and approximate together,
  // either granted counts); answers without asking otherwise.
  requestPermission(): Promise<PermissionAnswer>;
  // One fix: exactly one of the callbacks is called, once.
  getCurrentPosition(
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
    options: PositionOptions,
  ): void;
}
