// The preferences port: a persistent key-value store keeping text, real and whole values apart.
export interface PreferencesPort {
  getString(key: string): string | null;
  getDouble(key: string): number | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
