import type { RemoteConfigService, RemoteConfigSettings } from '../platform/firebase';

/**
 * A remote config service in memory: `remote` holds what a fetch brings, `fetchError` makes
 * the fetch fail, and `fetchGate` (when set) holds the fetch until it resolves.
 */
export class MemoryRemoteConfig implements RemoteConfigService {
  settings: RemoteConfigSettings | null = null;
  remote: Record<string, boolean> = {};
  fetchError: Error | null = null;
  fetchGate: Promise<void> | null = null;
  private defaults: Record<string, boolean> = {};
  private fetched: Record<string, boolean> | null = null;
  private active: Record<string, boolean> = {};

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    // Like the real service, the defaults are in place only once the call has completed.
    await Promise.resolve();
    this.defaults = { ...defaults };
  }

  async fetch(): Promise<void> {
    if (this.fetchGate) await this.fetchGate;
    if (this.fetchError) throw this.fetchError;
    this.fetched = { ...this.remote };
  }

  async activate(): Promise<void> {
    if (this.fetched) this.active = { ...this.active, ...this.fetched };
  }

  getBoolean(key: string): boolean {
    return this.active[key] ?? this.defaults[key] ?? false;
  }
}
