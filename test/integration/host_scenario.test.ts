// The scenario file of TAVRIK_SCENARIO: what it names is laid over the desktop default.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readScenario } from '../../src/host/scenario_file';
import { DEFAULT_SCENARIO } from '../../src/platform/web/scenario';

let temp: string;

async function scenarioFile(text: string): Promise<string> {
  // A random name lets one test keep several scenario files side by side.
  const path = join(temp, `${Math.random().toString(36).slice(2)}.json`);
  await writeFile(path, text);
  return path;
}

before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-scenario-'));
});

after(async () => {
  await rm(temp, { recursive: true, force: true });
});

describe('the scenario file', () => {
  it('is the desktop default when none is given', async () => {
    assert.deepEqual(await readScenario(null), DEFAULT_SCENARIO);
  });

  it('changes only what it names, and replaces an advertisement behaviour whole', async () => {
    // Names one value in each of four groups, so every group shows both a changed value and what
    // stays of the default.
    const path = await scenarioFile(
      JSON.stringify({
        ads: { interstitial: { kind: 'loadsAfter', ms: 300 } },
        consent: { form: 'required' },
        remoteConfig: { values: { app_resume_key: false } },
        permissions: { videos: 'denied' },
      }),
    );
    const scenario = await readScenario(path);
    // The whole object is compared, so a field of the default interstitial behaviour left beside
    // `ms` would fail. `appOpen` was not named and keeps its default.
    assert.deepEqual(scenario.ads, {
      interstitial: { kind: 'loadsAfter', ms: 300 },
      appOpen: { kind: 'noFill' },
    });
    assert.deepEqual(scenario.consent, { ...DEFAULT_SCENARIO.consent, form: 'required' });
    // `fetch` comes from the default although the file names the group it belongs to.
    assert.deepEqual(scenario.remoteConfig, { values: { app_resume_key: false }, fetch: 'succeeds' });
    assert.deepEqual(scenario.permissions, { ...DEFAULT_SCENARIO.permissions, videos: 'denied' });
    assert.equal(scenario.update, 'updateNotAvailable');
  });

  it('names the file when it cannot be read or holds no object', async () => {
    // The three ways to fail: no file, text that does not parse, and valid JSON that is an array.
    // JavaScript counts an array as an object too, so it needs a check of its own.
    for (const path of [
      join(temp, 'missing.json'),
      await scenarioFile('{ not json'),
      await scenarioFile('[1]'),
    ]) {
      // The path must be in the message, so that the user learns which file to mend.
      await assert.rejects(readScenario(path), (e) => e instanceof Error && e.message.includes(path));
    }
  });
});
