/**
 * The preferences store: small keyed booleans and integers kept across restarts. Reads and writes
 * are asynchronous, as on the platform. A stored value of another kind reads as absent.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}
