// Secrets the phone keeps for the app (the stations' service secrets), in the
// system's keychain or keystore rather than the ordinary storage.
export interface SecretStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
