// The options of a command: `--name VALUE`, `--name=VALUE`, `-n VALUE`, flags, and `--` before
// arguments that start with "-". A single "-" is an argument (standard input).
import { parseDecimal } from '../core/common/decimal';

/** A mistake in the command line; its message names what is wrong. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export interface OptionSpec {
  /** The one-letter form, without its "-". */
  short?: string;
  /** Takes a value; otherwise it is a flag. */
  value?: boolean;
  /** May be given more than once; its values are kept in order. */
  many?: boolean;
}

export interface ParsedOptions {
  flags: Set<string>;
  values: Map<string, string[]>;
  positionals: string[];
}

export function parseOptions(
  args: readonly string[],
  spec: Readonly<Record<string, OptionSpec>>,
): ParsedOptions {
  const byShort = new Map(Object.entries(spec).flatMap(([name, s]) => (s.short ? [[s.short, name]] : [])));
  const parsed: ParsedOptions = { flags: new Set(), values: new Map(), positionals: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--') {
      parsed.positionals.push(...args.slice(i + 1));
      break;
    }
    if (arg === '-' || !arg.startsWith('-')) {
      parsed.positionals.push(arg);
      continue;
    }
    const [written, inline] = arg.startsWith('--')
      ? splitInline(arg.slice(2))
      : [byShort.get(arg.slice(1)) ?? `-${arg.slice(1)}`, undefined];
    const option = Object.hasOwn(spec, written) ? spec[written] : undefined;
    if (!option) throw new UsageError(`unknown option "${arg}"`);
    if (!option.value) {
      if (inline !== undefined) throw new UsageError(`--${written} takes no value`);
      parsed.flags.add(written);
      continue;
    }
    const value = inline ?? args[++i];
    if (value === undefined) throw new UsageError(`--${written} needs a value`);
    const earlier = parsed.values.get(written);
    if (earlier && !option.many) throw new UsageError(`--${written} is given twice`);
    parsed.values.set(written, [...(earlier ?? []), value]);
  }
  return parsed;
}

function splitInline(text: string): [string, string | undefined] {
  const equals = text.indexOf('=');
  return equals < 0 ? [text, undefined] : [text.slice(0, equals), text.slice(equals + 1)];
}

/** The one value of `name`, or undefined when it was not given. */
export function valueOf(parsed: ParsedOptions, name: string): string | undefined {
  return parsed.values.get(name)?.[0];
}

/** A decimal whole number of at least `min`, or a usage error that names the value. */
export function decimalOption(name: string, text: string, min: number): number {
  const value = parseDecimal(text);
  if (value === null || value < min) {
    throw new UsageError(
      `--${name} must be a whole number of at least ${min} in decimal digits, not "${text}"`,
    );
  }
  return value;
}
