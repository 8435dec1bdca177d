import type { Settings } from '../../core/common/settings';
import type { Scenario } from './scenario';

/** What the host writes into the page it serves, and only there. */
export interface BootConfig {
  /** The token of this run of the host; the bridge refuses connections without it. */
  token: string;
  settings: Settings;
  scenario: Scenario;
}

/** The global under which the page finds its boot config. */
export const BOOT_GLOBAL = '__TAVRIK_BOOT__';

/** The boot config of this page; fails when the page was not served by the desktop host. */
export function readBoot(): BootConfig {
  const boot = (globalThis as Record<string, unknown>)[BOOT_GLOBAL] as BootConfig | undefined;
  if (!boot) throw new Error('This page was not served by the Tavrik host: start it with npm start.');
  return boot;
}
