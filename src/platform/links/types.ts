export interface LinkService {
  openURL(url: string): Promise<void>;
}
