// Reads the JSON literals a page's script passes to a call, as data: the script itself never runs.

/** Where the JSON value starting at `start` ends (the index after it), or -1 when it does not. */
function valueEnd(source: string, start: number): number {
  const first = source[start];
  if (first !== '{' && first !== '[' && first !== '"') {
    const match = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(
      source.slice(start, start + 32),
    );
    return match ? start + match[0].length : -1;
  }
  let depth = 0;
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    if (c === '"') {
      for (i++; i < source.length && source[i] !== '"'; i++) if (source[i] === '\\') i++;
      if (i >= source.length) return -1;
      if (depth === 0) return i + 1;
    } else if (c === '{' || c === '[') {
      depth++;
    } else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

const skipSpace = (source: string, i: number) => {
  while (i < source.length && /\s/.test(source[i]!)) i++;
  return i;
};

/**
 * The arguments of each call of `callee` in `source` that are all JSON literals
 * (`callee({...}, {...})`), flattened in order. A call whose arguments are anything else (a
 * variable, an expression) gives what it held before that argument.
 */
export function jsonArguments(source: string, callee: string): unknown[] {
  const out: unknown[] = [];
  let from = 0;
  for (let at = source.indexOf(callee); at >= 0; at = source.indexOf(callee, from)) {
    let i = skipSpace(source, at + callee.length);
    from = i;
    if (source[i] !== '(') continue;
    i = skipSpace(source, i + 1);
    while (i < source.length && source[i] !== ')') {
      const end = valueEnd(source, i);
      if (end < 0) break;
      try {
        out.push(JSON.parse(source.slice(i, end)));
      } catch {
        break;
      }
      // The search goes on after this argument: a string in it may spell the callee's name.
      from = end;
      i = skipSpace(source, end);
      if (source[i] === ',') i = skipSpace(source, i + 1);
      else break;
    }
  }
  return out;
}
