/** What one visit to the picture library ended with. */
export type ImagePickResult =
  { kind: 'cancel' } | { kind: 'error'; message: string } | { kind: 'picked'; uris: string[] };

export interface ImagePickerService {
  /** Lets the user choose one photo. Never rejects: failures come back as `error`. */
  pickPhoto(): Promise<ImagePickResult>;
}
