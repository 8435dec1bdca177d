import type { Settings } from '../core/common/settings';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { privateFolder } from '../platform/node/directories';
import type { DesktopSettings } from '../platform/node/settings';
import { readScenario } from './scenario_file';
import { startHost, type RunningHost } from './server';
import { ensureWebBuild } from './web_build';

export interface DesktopHost {
  host: RunningHost;
  platform: NodePlatform;
  close(): Promise<void>;
}

/** The app's own settings, as the page gets them: nothing of the host's folders or ports. */
export function pageSettings(settings: DesktopSettings): Settings {
  const {
    lookupPageUrl,
    lookupTimeoutMs,
    interstitialAdUnitId,
    appOpenAdUnitId,
    firebaseOptions,
    maxDownloadBytes,
    maxBoardPosts,
  } = settings;
  return {
    lookupPageUrl,
    lookupTimeoutMs,
    interstitialAdUnitId,
    appOpenAdUnitId,
    firebaseOptions,
    maxDownloadBytes,
    maxBoardPosts,
  };
}

/**
 * Builds the web app when stale, assembles the node adapters and starts the host on them. Without a
 * configured lookup page, the host's off-screen views show the built-in one, as the phone does.
 */
export async function startDesktopHost(
  settings: DesktopSettings,
  options: { root: string; buildDir?: string; log?(line: string): void },
): Promise<DesktopHost> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  await privateFolder(settings.dataDir, true);
  const scenario = await readScenario(settings.scenarioPath);
  const buildDir = await ensureWebBuild(options.root, options.buildDir, log);
  const platform = createNodePlatform(settings);
  try {
    const host = await startHost({
      port: settings.port,
      buildDir,
      settings: pageSettings(settings),
      scenario,
      ports: platform,
      allowedRoots: await platform.allowedRoots(),
      log,
    });
    return {
      host,
      platform,
      async close() {
        await host.close();
        await platform.close();
      },
    };
  } catch (error) {
    await platform.close();
    throw error;
  }
}
