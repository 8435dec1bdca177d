import type { DevLog } from '../core/platform/dev_log';
import { stderrDevLog } from '../platform/node/dev_log';

const silent: DevLog = { log: () => {} };

/** The developer log is for whoever asks for it: `--verbose` or TAVRIK_DEBUG=1. */
export function cliDevLog(verbose: boolean, env: NodeJS.ProcessEnv = process.env): DevLog {
  return verbose || env.TAVRIK_DEBUG === '1' ? stderrDevLog : silent;
}
