// A store for whole documents (hundreds of kilobytes), beside the key-value store of small texts.
export interface DocumentStore {
  /** The value last written under the key, or undefined. */
  get(key: string): Promise<unknown>;
  /** Rejects when the value could not be kept (full or unavailable storage). */
  set(key: string, value: unknown): Promise<void>;
}
