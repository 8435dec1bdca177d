/*
 * Drives the real `StartUp` and `TavrikApp` against the fake platform and checks the order of the
 * start-up steps, what is on screen in each phase, and how a retry behaves. Promises that a test
 * settles by hand hold a step open, so the state in the middle of a run can be examined. After
 * each trigger the test flushes pending work before it looks at the call list or the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TavrikError } from '../core/common/errors';
import { fakePlatform, TEST_SETTINGS, type FakePlatform } from './platform/testing/fake_platform';
import { StartUp } from './start_up';
import { TavrikApp } from './tavrik_app';

// Replaces the application root with a plain text, so finding that text means the phase reached
// `ready`. Jest lifts this call above the imports, which is why the factory fetches `Text` itself
// instead of using an imported name.
jest.mock('./my_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => <Text>the application root</Text> };
});

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; that is what the `!` declarations rely on.
 */
function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A start-up whose store opening waits for the test; each opening gets its own gate. */
function startUpWith(fakes: FakePlatform) {
  // Index 0 belongs to the first attempt and index 1 to the first retry that gets as far as the
  // store.
  const openings: Gate[] = [];
  const startUp = new StartUp({
    createPlatform: async () => ({ platform: fakes.platform, settings: TEST_SETTINGS }),
    openStore: () => {
      // Logged when the opening begins, not when it completes, so the entry is present while the
      // gate is still closed.
      fakes.calls.push('openStore()');
      const opening = gate();
      openings.push(opening);
      return opening.promise;
    },
  });
  return { startUp, openings };
}

/**
 * The empty async `act` lets queued promise callbacks run and applies the React updates they
 * cause.
 */
async function flush() {
  await act(async () => {});
}

describe('start-up', () => {
  it('runs its steps in order and shows nothing until the store is open', async () => {
    const fakes = fakePlatform();
    const { startUp, openings } = startUpWith(fakes);
    render(<TavrikApp startUp={startUp} />);
    // Not awaited, because the run cannot finish until the test opens the store's gate.
    void startUp.run();
    await flush();
    expect(fakes.calls).toEqual([
      'systemUi.holdSplash()',
      'firebase.initializeApp()',
      'analytics.setCollectionEnabled(true)',
      'systemUi.setStatusBarColor(0x00000000)',
      'systemUi.setAllowedOrientations(portraitUp,portraitDown)',
      'openStore()',
    ]);
    // The phase is still `starting`, for which `TavrikApp` renders null.
    expect(screen.toJSON()).toBeNull();

    openings[0]!.open();
    await flush();
    // The six calls checked above are skipped, leaving only what followed the store's opening.
    expect(fakes.calls.slice(6)).toEqual(['systemUi.setNavigationBarColor(0xFFFF1111)']);
    expect(screen.getByText('the application root')).toBeOnTheScreen();
    // The launch screen releases the splash, not start-up.
    expect(fakes.calls).not.toContain('systemUi.releaseSplash()');
  });

  it('waits for Firebase before switching analytics on', async () => {
    const fakes = fakePlatform();
    const firebaseReady = gate();
    // Overrides the method on the fake that the platform also holds, so `StartUp` calls this
    // version. It must log the call itself, since the recording one is bypassed.
    fakes.firebase.initializeApp = () => {
      fakes.calls.push('firebase.initializeApp()');
      return firebaseReady.promise;
    };
    const { startUp } = startUpWith(fakes);
    void startUp.run();
    await flush();
    // Comparing the whole list shows that no later step began while Firebase was pending.
    expect(fakes.calls).toEqual(['systemUi.holdSplash()', 'firebase.initializeApp()']);
    firebaseReady.open();
    await flush();
    expect(fakes.calls).toContain('analytics.setCollectionEnabled(true)');
  });

  it('shows the reason of a locked store and opens the app on a retry that succeeds', async () => {
    const fakes = fakePlatform();
    const { startUp, openings } = startUpWith(fakes);
    render(<TavrikApp startUp={startUp} />);
    void startUp.run();
    await flush();
    // The code `locked` selects the message about another copy; the error's own text is shown
    // separately as the detail.
    openings[0]!.fail(new TavrikError('locked', 'zuzid_ozorer.lock is held by another process'));
    await flush();

    expect(screen.getByText('Tavrik could not start')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your saved videos and images are in use by another copy of Tavrik. Close the other one, then try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('zuzid_ozorer.lock is held by another process')).toBeOnTheScreen();
    // Released so that the failure screen is not hidden under the launch splash.
    expect(fakes.calls.at(-1)).toBe('systemUi.releaseSplash()');

    fireEvent.press(screen.getByText('Try again'));
    await flush();
    // The second opening is still pending here, so the failure screen stays up in its retrying
    // state.
    expect(screen.getByTestId('startup-retrying')).toBeOnTheScreen();
    // The splash was held in the first attempt, and a retry on the same `StartUp` does not hold it
    // again.
    expect(fakes.calls.filter((call) => call === 'systemUi.holdSplash()')).toHaveLength(1);
    openings[1]!.open();
    await flush();
    expect(screen.getByText('the application root')).toBeOnTheScreen();
    expect(fakes.calls.at(-1)).toBe('systemUi.setNavigationBarColor(0xFFFF1111)');
  });

  // The store row needs no preparation, because its failure comes from rejecting the gate inside
  // the test.
  it.each([
    [
      'Firebase',
      (f: FakePlatform) => (f.firebase.initializeError = new Error('API key not valid')),
      'Tavrik could not start its app services.',
    ],
    ['the store', undefined, 'Tavrik could not open the list of your saved videos and images.'],
  ])('names the failed step when %s fails, and never opens the app', async (_step, prepare, reason) => {
    const fakes = fakePlatform();
    prepare?.(fakes);
    const { startUp, openings } = startUpWith(fakes);
    render(<TavrikApp startUp={startUp} />);
    void startUp.run();
    await flush();
    // In the Firebase row the run stops before the store is opened, so there is no gate and the
    // optional call does nothing.
    openings[0]?.fail(new Error('disk full'));
    await flush();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.queryByText('the application root')).toBeNull();
    // This colour is set only after the store has opened, so its absence shows that the run
    // stopped short.
    expect(fakes.calls).not.toContain('systemUi.setNavigationBarColor(0xFFFF1111)');
  });

  it('shows a failure to assemble the platform, and builds it again on retry', async () => {
    const fakes = fakePlatform();
    const attempts = [Promise.reject(new Error('the host refused the connection')), Promise.resolve()];
    // The promise is rejected before start-up awaits it; this handler keeps it from being reported
    // as an unhandled rejection. The later `await` still throws.
    attempts[0]!.catch(() => {});
    let made = 0;
    const startUp = new StartUp({
      createPlatform: async () => {
        // The counter picks the outcome and moves on: the first build takes the rejected promise,
        // the second the resolved one.
        await attempts[made++];
        return { platform: fakes.platform, settings: TEST_SETTINGS };
      },
      openStore: async () => {},
    });
    render(<TavrikApp startUp={startUp} />);
    // This run can be awaited whole, since no gate holds it and `run` turns the failure into a
    // phase instead of rejecting.
    await act(() => startUp.run());
    expect(screen.getByText('Tavrik could not reach the services of this device.')).toBeOnTheScreen();
    expect(screen.getByText('the host refused the connection')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(screen.getByText('the application root')).toBeOnTheScreen();
    // A failed assembly is not kept, so the retry calls the factory a second time.
    expect(made).toBe(2);
  });
});
