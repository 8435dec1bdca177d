import { errorText, isTavrikError } from '../core/common/errors';
import type { Platform } from '../core/platform';
import type { Settings } from '../core/common/settings';
import { StateHolder } from '../core/common/state_holder';
import { ACCENT } from './theme/colors';

const TRANSPARENT = 0x00000000;

export interface AssembledPlatform {
  platform: Platform;
  settings: Settings;
}

export type StartUpPhase =
  /** Nothing of the app is shown; the native launch splash is. */
  | { kind: 'starting' }
  | { kind: 'ready'; platform: Platform; settings: Settings }
  /** An awaited step failed; `retrying` while the next attempt runs. */
  | { kind: 'failed'; reason: string; detail: string; retrying: boolean };

export interface StartUpDeps {
  createPlatform(): Promise<AssembledPlatform>;
  /** Opens the saved-media store. */
  openStore(platform: Platform): Promise<void>;
}

/** An awaited step that failed, in words a user can act on. */
class StepFailure extends Error {
  constructor(
    readonly reason: string,
    readonly error: unknown,
  ) {
    super(reason);
  }
}

async function step<T>(reason: (error: unknown) => string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StepFailure(reason(error), error);
  }
}

function storeReason(error: unknown): string {
  if (isTavrikError(error, 'locked')) {
    return 'Your saved videos and images are in use by another copy of Tavrik. Close the other one, then try again.';
  }
  return 'Tavrik could not open the list of your saved videos and images.';
}

/**
 * The start-up sequence. The phase is `ready` only once every awaited step has completed, the
 * store's opening among them, so no screen of the app exists before the store is open. A failed
 * step leaves the phase `failed` with its reason; `run` again tries the steps again.
 */
export class StartUp extends StateHolder<StartUpPhase> {
  private assembled: AssembledPlatform | null = null;
  private splashHeld = false;
  private running = false;

  constructor(private readonly deps: StartUpDeps) {
    super({ kind: 'starting' });
  }

  /** Runs the steps; does nothing while a run is under way or once the app is up. */
  async run(): Promise<void> {
    const before = this.state;
    if (this.running || before.kind === 'ready') return;
    this.running = true;
    if (before.kind === 'failed') this.emit({ ...before, retrying: true });
    try {
      const { platform, settings } = await this.platform();
      const { systemUi, firebase, analytics } = platform;
      if (!this.splashHeld) {
        this.splashHeld = true;
        void systemUi.holdSplash();
      }
      await step(
        () => 'Tavrik could not start its app services.',
        () => firebase.initializeApp(settings.firebaseOptions),
      );
      await step(
        () => 'Tavrik could not start its usage statistics.',
        () => analytics.setCollectionEnabled(true),
      );
      void systemUi.setStatusBarColor(TRANSPARENT);
      void systemUi.setAllowedOrientations(['portraitUp', 'portraitDown']);
      await step(storeReason, () => this.deps.openStore(platform));
      void systemUi.setNavigationBarColor(ACCENT);
      this.emit({ kind: 'ready', platform, settings });
    } catch (error) {
      const failure =
        error instanceof StepFailure ? error : new StepFailure('Tavrik could not start.', error);
      this.emit({
        kind: 'failed',
        reason: failure.reason,
        detail: errorText(failure.error),
        retrying: false,
      });
      // The failure screen must not stay hidden under the launch splash.
      void this.assembled?.platform.systemUi.releaseSplash();
    } finally {
      this.running = false;
    }
  }

  private async platform(): Promise<AssembledPlatform> {
    this.assembled ??= await step(
      () => 'Tavrik could not reach the services of this device.',
      () => this.deps.createPlatform(),
    );
    return this.assembled;
  }
}
