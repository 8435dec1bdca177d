import { readFile } from 'node:fs/promises';
import { DEFAULT_SCENARIO, type Scenario } from '../platform/web/scenario';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `over` laid on `base`: objects merge key by key; any other value replaces. */
function merge(base: unknown, over: unknown): unknown {
  if (!isRecord(base) || !isRecord(over)) return over === undefined ? base : over;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) out[key] = merge(base[key], value);
  return out;
}

/**
 * The scenario at `path` over the desktop default, so that a scenario file names only what it changes.
 * An advertisement behaviour is replaced whole, since its fields depend on its kind.
 */
export async function readScenario(path: string | null): Promise<Scenario> {
  if (!path) return DEFAULT_SCENARIO;
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new Error(`TAVRIK_SCENARIO: cannot read ${path}: ${(error as Error).message}`);
  }
  if (!isRecord(parsed)) throw new Error(`TAVRIK_SCENARIO: ${path} does not hold a JSON object`);
  const scenario = merge(DEFAULT_SCENARIO, parsed) as Scenario;
  const ads = isRecord(parsed.ads) ? parsed.ads : {};
  return {
    ...scenario,
    ads: {
      interstitial:
        (ads.interstitial as Scenario['ads']['interstitial']) ?? DEFAULT_SCENARIO.ads.interstitial,
      appOpen: (ads.appOpen as Scenario['ads']['appOpen']) ?? DEFAULT_SCENARIO.ads.appOpen,
    },
  };
}
