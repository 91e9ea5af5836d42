export interface LinkService {
  // Rejects for an address that is not one of the app's own, and when no app can open it.
  openURL(url: string): Promise<void>;
}
