/**
 * A small key-value store for secrets (the app lock's switches, PIN record
 * and counters). Values are text. Every call may fail or never complete; the
 * caller decides how long to wait and what a failure means.
 *
 * The browser keeps the values encrypted in IndexedDB under a key the page
 * cannot export; the Android shell backs it with the Keystore.
 */
export interface SecureKeyValueStorage {
  /** The stored text, or null when the key has no value. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
