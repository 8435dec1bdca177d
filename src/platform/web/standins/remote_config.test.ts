/*
 * Follows one flag through the steps of `StandInRemoteConfig`: default, fetched, activated. The
 * scenario value is chosen opposite to the default, so each read shows which layer answered. The
 * second test takes the path where the fetch fails.
 */
import { DEFAULT_SCENARIO } from '../scenario';
import { StandInRemoteConfig } from './remote_config';

describe('StandInRemoteConfig', () => {
  it('reads defaults until the scenario values are fetched and activated; unknown keys read false', async () => {
    const config = new StandInRemoteConfig({ values: { splash_ad_key: false }, fetch: 'succeeds' });
    expect(config.getBoolean('splash_ad_key')).toBe(false);
    await config.setDefaults({ splash_ad_key: true, app_resume_key: true });
    expect(config.getBoolean('splash_ad_key')).toBe(true);
    await config.fetch();
    // Still the default true: the fetched false is held back until `activate`.
    expect(config.getBoolean('splash_ad_key')).toBe(true);
    await config.activate();
    expect(config.getBoolean('splash_ad_key')).toBe(false);
    expect(config.getBoolean('app_resume_key')).toBe(true);
    expect(config.getBoolean('other')).toBe(false);
  });

  it('fails the fetch when told so, and the active values stay', async () => {
    const config = new StandInRemoteConfig({ ...DEFAULT_SCENARIO.remoteConfig, fetch: 'fails' });
    await config.setDefaults({ splash_ad_key: true });
    await expect(config.fetch()).rejects.toThrow('cannot be reached');
    // With nothing fetched, activating changes nothing and does not fail, so the default goes on
    // answering.
    await config.activate();
    expect(config.getBoolean('splash_ad_key')).toBe(true);
  });
});
