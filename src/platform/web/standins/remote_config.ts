/*
 * Answers boolean flags from two layers, active values over defaults. Scenario values reach the
 * active layer in two steps, `fetch` and then `activate`, so a read between them still gives the
 * old value.
 */
import type { RemoteConfigService, RemoteConfigSettings } from '../../../core/platform/firebase';
import type { Scenario } from '../scenario';

/** Remote config on the desktop: the scenario's values are what a fetch brings. */
export class StandInRemoteConfig implements RemoteConfigService {
  settings: RemoteConfigSettings | null = null;
  private defaults: Record<string, boolean> = {};
  /**
   * Null until a fetch succeeds; a later failed fetch leaves the earlier result in place.
   */
  private fetched: Record<string, boolean> | null = null;
  private active: Record<string, boolean> = {};

  constructor(private readonly scenario: Scenario['remoteConfig']) {}

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void> {
    // Copied, so later changes to the caller's object do not reach the flags. Each call replaces
    // the earlier defaults as a whole.
    this.defaults = { ...defaults };
  }

  async fetch(): Promise<void> {
    if (this.scenario.fetch === 'fails') throw new Error('The remote config server cannot be reached.');
    this.fetched = { ...this.scenario.values };
  }

  async activate(): Promise<void> {
    if (this.fetched) this.active = { ...this.active, ...this.fetched };
  }

  getBoolean(key: string): boolean {
    // `??` passes over missing keys only, so an active false beats a default of true.
    return this.active[key] ?? this.defaults[key] ?? false;
  }
}

export function createStandInRemoteConfig(scenario: Scenario): RemoteConfigService {
  return new StandInRemoteConfig(scenario.remoteConfig);
}
