/** A string key-value store on the device. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Records that every instance of the app on the device reads and writes at once: a browser's tabs,
 * which share one origin's storage. Each write lands at once, as one record.
 */
export interface SharedRecords {
  /** Every record whose key starts with `prefix`, by key. */
  read(prefix: string): Map<string, string>;
  /** Writes one record, or removes it with null. */
  write(key: string, value: string | null): void;
  /** Tells `listener` of each record under `prefix` that another instance writes or removes. */
  watch(prefix: string, listener: (key: string, value: string | null) => void): () => void;
}
