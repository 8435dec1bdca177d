import { registerRootComponent } from 'expo';
import { BoxUtils } from '../core/saved/saved_store';
import { registerBackgroundMessages } from './platform/background_messages';
import { createPlatform } from './platform/create_platform';
import { StartUp } from './start_up';
import { TavrikApp } from './tavrik_app';

/**
 * The entry point. The root component is registered at once, because the native side asks for it
 * straight away; it shows the app only when the start-up sequence has run.
 */
export function main(): void {
  registerBackgroundMessages();
  const startUp = new StartUp({
    createPlatform,
    openStore: ({ fileSystem, directories, devLog }) => BoxUtils.init({ fileSystem, directories, devLog }),
  });
  registerRootComponent(function Tavrik() {
    return <TavrikApp startUp={startUp} />;
  });
  void startUp.run();
}
