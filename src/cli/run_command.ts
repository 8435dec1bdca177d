// Sets a loaded command going: the proxies of its requests, and its mistakes told as mistakes.
import { readProxySettings, setProcessProxies } from '../platform/node/proxy_settings';
import { SettingError } from '../platform/node/settings';
import type { CommandModule } from './commands';
import { EXIT } from './exit_codes';
import { UsageError } from './options';

/**
 * Runs `command` (the command `name`) with `args`, its requests through `proxy` (--proxy) or the
 * environment's proxies; answers the exit code. Compiled, a command is a bundle of its own that
 * carries this runner, so that the proxies set and the errors told apart here are its own.
 */
export async function runCommand(
  command: CommandModule,
  name: string,
  args: string[],
  proxy: string | null,
): Promise<number> {
  try {
    // Checked before the command runs, as every setting is: a proxy that cannot be used is named now.
    setProcessProxies(readProxySettings(process.env, proxy));
    return await command.run(args);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`tavrik ${name}: ${error.message} (see tavrik ${name} --help)\n`);
      return EXIT.usage;
    }
    if (error instanceof SettingError) {
      process.stderr.write(`tavrik: ${error.message}\n`);
      return EXIT.usage;
    }
    throw error;
  }
}
