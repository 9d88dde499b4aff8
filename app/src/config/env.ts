/** The environment settings of the ".env" asset: one key=value pair per line, loaded once. */

export type EnvKey = 'APP_ENV' | 'API_ENDPOINT' | 'APP_LOG_ENABLE' | 'APP_PROVIDER_LOG_ENABLE';

export class Env {
  private values: Map<string, string> | null = null;

  get isLoaded(): boolean {
    return this.values !== null;
  }

  /** Parses the asset's text. An empty asset is an error. */
  load(text: string): void {
    if (text.trim() === '') throw new Error('The ".env" asset is empty.');
    const values = new Map<string, string>();
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const eq = line.indexOf('=');
      if (eq <= 0) continue;
      const key = line.slice(0, eq).trim();
      let value = line.slice(eq + 1).trim();
      if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
        value = value.slice(1, -1);
      }
      values.set(key, value);
    }
    this.values = values;
  }

  /** The value of a key, or undefined when absent. Reading before loading is an error. */
  get(key: EnvKey): string | undefined {
    if (!this.values) throw new Error(`Environment settings are not loaded (reading ${key}).`);
    return this.values.get(key);
  }

  get isProduction(): boolean {
    return this.get('APP_ENV') === 'production';
  }
}
