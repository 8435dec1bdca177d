// The bridge's generic mechanics between two peers wired back to back (the host's socket is covered by
// the port contract tests): values, bytes, errors, callbacks and remote objects in both directions.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isTavrikError, TavrikError } from '../../src/core/common/errors';
import { BridgePeer } from '../../src/platform/web/bridge_peer';

/**
 * Two peers are joined by functions instead of a socket, so the tests can look at both ends in one
 * process. A test gives pair() the ports of the host, calls them through page.remote(), and checks
 * what comes back or what the port's closures recorded. Messages arrive in a later turn of the
 * event loop, which is why several tests pause briefly before looking at effects that no awaited
 * call reports. cut() stands for the page going away.
 */
interface Pair {
  page: BridgePeer;
  host: BridgePeer;
  /** Ends the connection on both sides. */
  cut(): void;
}

function pair(hostPorts: Record<string, object>, pagePorts: Record<string, object> = {}): Pair {
  // Delivered asynchronously, as a socket would.
  const page: BridgePeer = new BridgePeer({
    // The page's send names host before host is assigned. That works because the name is read when
    // the deferred delivery runs, by which time both peers exist.
    send: (t) => setImmediate(() => host.receive(t)),
    ports: pagePorts,
  });
  // The host alone disposes what it handed out when it closes; the test of a closed connection
  // counts on this.
  const host: BridgePeer = new BridgePeer({
    send: (t) => setImmediate(() => page.receive(t)),
    ports: hostPorts,
    disposeOnClose: true,
  });
  return {
    page,
    host,
    // There is no socket whose end both sides would notice, so each peer is closed explicitly.
    cut() {
      page.close();
      host.close();
    },
  };
}

// The flag has to be set before the new context is made: gc becomes a global of contexts created
// afterwards, not of the one already running.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * A cancel token to pass as an argument: a flag to read, a subscription, and an unsubscribe
 * function as the result. A listener added after the cancel runs at once and is not stored, so its
 * unsubscribe has nothing to remove.
 */
class Cancel {
  private cancelled = false;
  private readonly listeners = new Set<() => void>();
  get isCancelled(): boolean {
    return this.cancelled;
  }
  onCancel(listener: () => void): () => void {
    if (this.cancelled) listener();
    else this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  cancel(): void {
    // The flag is set before the listeners run, because a listener may read it and must see true.
    this.cancelled = true;
    for (const l of this.listeners) l();
  }
}

describe('the bridge peer', () => {
  it('carries values, undefined, bytes and objects with a "$" key intact', async () => {
    const echo = { echo: async (...args: unknown[]) => args };
    const { page } = pair({ echo });
    // Longer than 65,535 bytes, the most a 16-bit length can tell. As 7 is odd, each run of 256
    // entries holds every byte value once; entry 37 is 259 % 256 = 3.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    // Plain JSON would turn the undefined entries into null and bytes into an object with numbered
    // keys; strict deepEqual notices both.
    const args = [
      1,
      'two',
      null,
      undefined,
      true,
      [3, undefined],
      { $: 'x', a: { b: -1 } },
      bytes,
      new Uint8Array(0),
    ];
    const back = (await page.remote<typeof echo>('echo').echo(...args)) as unknown[];
    assert.deepEqual(back, args);
    assert.ok(back[7] instanceof Uint8Array);
  });

  it('keeps an error’s code and message, and reports unknown ports and operations', async () => {
    const port = {
      fails: async () => {
        throw new TavrikError('locked', 'held by another process');
      },
      plain: async () => {
        throw new RangeError('out of range');
      },
    };
    const { page } = pair({ port });
    const remote = page.remote<typeof port>('port');
    await assert.rejects(
      remote.fails(),
      (e) => isTavrikError(e, 'locked') && (e as Error).message === 'held by another process',
    );
    // An ordinary error keeps its name, but must not arrive looking like one with a code.
    await assert.rejects(
      remote.plain(),
      (e) => e instanceof Error && e.name === 'RangeError' && !isTavrikError(e),
    );
    await assert.rejects(page.call('nothing', 'x', []), (e) => isTavrikError(e, 'unsupported'));
    // toString and __proto__ are found on any plain object through its prototype, so looking an
    // operation up by bare name would accept them.
    await assert.rejects(page.call('port', 'toString', []), (e) => isTavrikError(e, 'unsupported'));
    await assert.rejects(page.call('port', '__proto__', []), (e) => isTavrikError(e, 'unsupported'));
  });

  it('calls callbacks back in order and lets a returned object be used through its methods', async () => {
    let written = 0;
    const files = {
      async open(name: string, onProgress: (n: number) => void) {
        return {
          name,
          async write(data: Uint8Array) {
            written += data.length;
            // The callback came in with open() but is called during a later write(), so it has to
            // stay usable after the call that brought it has been answered.
            for (let i = 1; i <= 3; i++) onProgress(i);
            return written;
          },
        };
      },
    };
    const { page } = pair({ files });
    const seen: number[] = [];
    const handle = (await page.remote<typeof files>('files').open('a.bin', (n) => seen.push(n))) as Awaited<
      ReturnType<typeof files.open>
    >;
    assert.equal(handle.name, 'a.bin');
    assert.equal(await handle.write(new Uint8Array(5)), 5);
    // Nothing awaits the callbacks, so the pause lets those still on their way arrive.
    await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(seen, [1, 2, 3]);
  });

  it('lets the far side use an argument object as if it were local: a live flag and an unsubscribe', async () => {
    const events: string[] = [];
    const transfers = {
      async run(cancel: Cancel) {
        // The flag is read synchronously, with no chance to ask the page, so its value has to be
        // at hand on the host. The second run below relies on this.
        if (cancel.isCancelled) return 'cancelled before';
        return new Promise<string>((resolve) => {
          const off = cancel.onCancel(() => {
            events.push(`listener saw isCancelled=${cancel.isCancelled}`);
            resolve('cancelled');
          });
          // an unsubscribe that is called at once must work too
          const off2 = cancel.onCancel(() => events.push('never'));
          // The unsubscribe runs before the page can have answered the subscription. If it got
          // lost, 'never' would show up in events.
          off2();
          void off;
        });
      },
    };
    const { page } = pair({ transfers });
    const cancel = new Cancel();
    const running = page.remote<typeof transfers>('transfers').run(cancel);
    // Gives the subscription time to reach the page, so that the cancel finds a registered
    // listener.
    await new Promise((r) => setTimeout(r, 20));
    cancel.cancel();
    assert.equal(await running, 'cancelled');
    assert.deepEqual(events, ['listener saw isCancelled=true']);
    assert.equal(await page.remote<typeof transfers>('transfers').run(cancel), 'cancelled before');
  });

  it('answers a sync factory’s product through pipelining', async () => {
    const factory = { create: () => ({ download: async (url: string) => `got ${url}` }) };
    const { page } = pair({ factory });
    // No await here: the product of create() is used at once, and the call to download goes out
    // without waiting for it.
    const client = page.remote<typeof factory>('factory').create();
    assert.equal(await client.download('x'), 'got x');
  });

  it('fails pending and later calls with "closed" and closes what the page still held', async () => {
    let disposed = 0;
    const views = {
      // never() does not settle by itself, so the closed connection is the one thing that can end
      // the pending call.
      create: async () => ({ dispose: async () => void disposed++, never: () => new Promise(() => {}) }),
    };
    const link = pair({ views });
    const view = (await link.page.remote<typeof views>('views').create()) as Awaited<
      ReturnType<typeof views.create>
    >;
    const pending = view.never();
    link.cut();
    await assert.rejects(pending, (e) => isTavrikError(e, 'closed'));
    await assert.rejects(view.dispose(), (e) => isTavrikError(e, 'closed'));
    // The page's own dispose() was refused, so this single disposal comes from the host closing.
    assert.equal(disposed, 1);
  });

  it('lets the host call what the page handed it after the page has gone, without failing the process', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      let stopListening = () => {};
      const transfers = {
        async start(cancel: Cancel) {
          // As a download does: it stops listening once its transfer ends, whenever that is.
          stopListening = cancel.onCancel(() => {});
        },
      };
      const link = pair({ transfers });
      await link.page.remote<typeof transfers>('transfers').start(new Cancel());
      await new Promise((r) => setTimeout(r, 20));
      // The window is reloaded.
      link.cut();
      // The function belongs to the page, which is gone. Its result is not awaited, so a rejection
      // would be unhandled, which by default ends a Node process.
      stopListening();
      // Leaves time for an unhandled rejection to be reported before the handler is removed.
      await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(unhandled, []);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('lets go of what it handed out once the far side has dropped its stand-ins', async () => {
    const files = {
      open: async () => ({ close: async () => {} }),
      watch: async (_listener: () => void) => {},
    };
    const { page, host } = pair({ files });
    const remote = page.remote<typeof files>('files');
    for (let i = 0; i < 20; i++) {
      await remote.open();
      await remote.watch(() => {});
    }
    // The host counts the opened files it returned, the page the listeners it passed.
    assert.ok(host.exportedCount >= 20);
    assert.ok(page.exportedCount >= 20);
    for (let round = 0; round < 50 && host.exportedCount + page.exportedCount > 0; round++) {
      collectGarbage();
      await new Promise((r) => setTimeout(r, 10));
    }
    assert.equal(host.exportedCount, 0);
    assert.equal(page.exportedCount, 0);
  });
});
