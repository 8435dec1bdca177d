// Node frees the pieces of a fast transfer only when V8's bound on memory outside its heap (some
// 32 MB of them) is passed: a download at loopback speed holds that much it no longer needs, on top
// of everything else. A young-generation collection every few MB received keeps it to those few;
// it takes a fraction of a millisecond, as the collections V8 would make anyway do.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Bytes received between two collections. */
const EVERY = 4 << 20;

type Collect = (options: { type: 'minor' }) => void;

let collect: Collect | null | undefined;

function collector(): Collect | null {
  if (collect === undefined) {
    try {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as Collect;
    } catch {
      // Without it, V8's own collections free the pieces later.
      collect = null;
    }
  }
  return collect;
}

/** Counts received bytes and lets go of the pieces already written every few MB. */
export function receivedBuffers(): (bytes: number) => void {
  let since = 0;
  return (bytes) => {
    since += bytes;
    if (since < EVERY) return;
    since = 0;
    collector()?.({ type: 'minor' });
  };
}
