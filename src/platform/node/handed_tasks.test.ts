/*
 * Checks that a task goes to the page subscribed last, that a page whose call fails is dropped in
 * favour of the one before it, and that a cancel reaches the worker's listener. Workers are plain
 * async functions standing in for pages, and an AbortController plays the command that may go
 * away. Each test builds its own registry, so no subscription carries over.
 */
import { createHostHandedTasks, NO_PAGE } from './handed_tasks';

const task = { kind: 'delete' as const, paths: ['/home/anna/Bilder/Ünïcode bild.jpg'] };

describe('the desktop host handed tasks', () => {
  it('has the latest page do the task, and passes on its progress and result', async () => {
    const tasks = createHostHandedTasks();
    // Its refusal would show up in the result if the first page subscribed were asked instead of
    // the latest.
    tasks.subscribe(async () => ({ ok: false, paths: [], reason: 'the older page' }));
    tasks.subscribe(async (given, progress) => {
      progress('deleting');
      return { ok: true, paths: given.kind === 'delete' ? given.paths : [] };
    });
    const lines: string[] = [];
    await expect(tasks.run(task, (line) => lines.push(line))).resolves.toEqual({
      ok: true,
      paths: task.paths,
    });
    expect(lines).toEqual(['deleting']);
  });

  it('drops a page that has gone for the one before it, and says so when no page is left', async () => {
    const tasks = createHostHandedTasks();
    const older = jest.fn(async () => ({ ok: true as const, paths: [] }));
    const stop = tasks.subscribe(older);
    // Over the bridge, a page that has gone answers with "closed".
    const gone = jest.fn(async () => {
      throw new Error('The bridge connection was closed');
    });
    tasks.subscribe(gone);
    await expect(tasks.run(task, () => {})).resolves.toEqual({ ok: true, paths: [] });
    await tasks.run(task, () => {});
    // The first run calls the failing page, drops it and falls back to the older one; the second
    // goes straight to the older one, hence 1 and 2.
    expect([gone.mock.calls.length, older.mock.calls.length]).toEqual([1, 2]);
    stop();
    // With the last worker unsubscribed, the run still resolves, with a refusal that carries the
    // text, rather than rejecting.
    await expect(tasks.run(task, () => {})).resolves.toEqual({ ok: false, paths: [], reason: NO_PAGE });
  });

  it("tells the page's worker once the command has gone, and at once when it went before", async () => {
    const tasks = createHostHandedTasks();
    const heard: string[] = [];
    tasks.subscribe(async (_task, _progress, whenCancelled) => {
      whenCancelled(() => heard.push('cancelled'));
      return { ok: true, paths: [] };
    });
    const gone = new AbortController();
    await tasks.run(task, () => {}, gone.signal);
    expect(heard).toEqual([]);
    // The run has already resolved here: its listener stays on the signal, so a later abort still
    // reaches the worker.
    gone.abort();
    expect(heard).toEqual(['cancelled']);
    // A signal fires its abort event once, so a listener given after that has to be called
    // directly.
    await tasks.run(task, () => {}, gone.signal);
    expect(heard).toEqual(['cancelled', 'cancelled']);
  });

  it('lets the cancel reach a page that has gone without failing the host', async () => {
    const tasks = createHostHandedTasks();
    // Over the bridge the listener is a call into the page, which fails with "closed" once it has
    // gone; the bridge itself watches that answer, as it does every call's (bridge_peer's unwatched).
    const listener = jest.fn(() => {
      const answer = Promise.reject(new Error('The bridge connection was closed'));
      answer.catch(() => {});
      return answer;
    });
    tasks.subscribe(async (_task, _progress, whenCancelled) => {
      whenCancelled(listener as () => void);
      return { ok: true, paths: [] };
    });
    const gone = new AbortController();
    await tasks.run(task, () => {}, gone.signal);
    // An abort listener's failed promise would be thrown as the process's uncaught exception.
    gone.abort();
    // An error thrown for a failed listener would surface on a later tick, so the test waits one
    // turn of the event loop to let it appear.
    await new Promise((resolve) => setImmediate(resolve));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
