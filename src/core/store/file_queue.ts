/**
 * The store's file-operation queue. Appends run one at a time in the order they were asked for;
 * compaction and closing must run alone, after every earlier operation and before every later
 * one. Since every operation here runs alone, one first-in first-out chain gives both.
 * A failed operation does not stop the queue.
 */
export class FileOperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
