export interface ShareContent {
  message: string;
  url: string;
  title: string;
}

// "copied": there was no share sheet, so the message went to the clipboard instead.
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
}
