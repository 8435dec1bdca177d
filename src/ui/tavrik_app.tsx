import { useStateHolder } from './hooks/use_state_holder';
import { MyApp } from './my_app';
import type { StartUp } from './start_up';
import { StartupFailure } from './views/shared_components/startup_failure';

/**
 * The component handed to the toolkit at once. It shows nothing while start-up runs (the launch
 * splash is up), the application root once start-up is done, and the failure screen when it failed.
 */
export function TavrikApp({ startUp }: { startUp: StartUp }) {
  const phase = useStateHolder(startUp);
  switch (phase.kind) {
    case 'starting':
      return null;
    case 'ready':
      return <MyApp platform={phase.platform} settings={phase.settings} />;
    case 'failed':
      return (
        <StartupFailure
          reason={phase.reason}
          detail={phase.detail}
          retrying={phase.retrying}
          onRetry={() => void startUp.run()}
        />
      );
  }
}
