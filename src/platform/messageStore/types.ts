/**
 * Text records kept on the device for the conversations a member has seen. Encrypted at rest on
 * phones; in a browser, what the browser's own storage gives. Calls run one after another in the
 * order they were made.
 */
export interface RecordStore {
  get(key: string): Promise<string | null>;
  /** Writes every record or none. */
  set(records: readonly (readonly [key: string, value: string])[]): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
  /** Forgets every record, and on phones the key that encrypted them. */
  wipe(): Promise<void>;
}
