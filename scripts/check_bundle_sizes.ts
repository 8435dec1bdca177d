// Fails when a bundle folder (the web build, the Android export) has grown more than 10 % over the
// figure recorded in bundle_sizes.json, or past its budget whatever is recorded. A deliberate growth records the new figures in the same commit:
//   node --import tsx scripts/check_bundle_sizes.ts           checks the exports of `npm test`
//   node --import tsx scripts/check_bundle_sizes.ts --record  writes their sizes as the new figures
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TOLERANCE = 0.1;
/** The most each bundle may be: a first start downloads the web build, and the export is the app. */
export const BUDGETS: Record<string, number> = { web: 2_000_000, android: 4_300_000 };
const FIGURES = join(__dirname, 'bundle_sizes.json');
/** Where `npm test` exports each bundle. */
const FOLDERS: Record<string, string> = {
  web: join(__dirname, '..', '.tavrik', 'export-web'),
  android: join(__dirname, '..', '.tavrik', 'export-android'),
};

/** The bytes of every file below `dir`. */
export function folderBytes(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sum + folderBytes(path);
    return sum + (entry.isFile() ? statSync(path).size : 0);
  }, 0);
}

export interface SizeCheck {
  name: string;
  bytes: number;
  recorded: number;
  ok: boolean;
  line: string;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Each measured bundle against its recorded figure; one without a figure fails too. */
export function checkSizes(
  measured: Record<string, number>,
  recorded: Record<string, number>,
  budgets: Record<string, number> = BUDGETS,
): SizeCheck[] {
  return Object.entries(measured).map(([name, bytes]) => {
    const figure = recorded[name];
    if (figure === undefined) {
      return {
        name,
        bytes,
        recorded: NaN,
        ok: false,
        line: `${name}: ${mb(bytes)}, but no figure is recorded`,
      };
    }
    const change = ((bytes - figure) / figure) * 100;
    const budget = budgets[name] ?? Infinity;
    const grown = bytes > figure * (1 + TOLERANCE);
    const ok = !grown && bytes <= budget;
    const sign = change >= 0 ? '+' : '';
    const verdict = grown
      ? ` over the ${TOLERANCE * 100} % allowed`
      : ok
        ? ''
        : `, over its budget of ${mb(budget)}`;
    return {
      name,
      bytes,
      recorded: figure,
      ok,
      line: `${name}: ${mb(bytes)} against ${mb(figure)} recorded (${sign}${change.toFixed(1)} %)${verdict}`,
    };
  });
}

if (require.main === module) {
  const measured = Object.fromEntries(
    Object.entries(FOLDERS).map(([name, dir]) => {
      try {
        return [name, folderBytes(dir)];
      } catch {
        console.error(`${name}: ${dir} is missing; run the export first (npm test makes it)`);
        process.exit(1);
      }
    }),
  ) as Record<string, number>;
  if (process.argv.includes('--record')) {
    writeFileSync(FIGURES, `${JSON.stringify(measured, null, 2)}\n`);
    console.log(
      `recorded ${Object.entries(measured)
        .map(([n, b]) => `${n} ${mb(b)}`)
        .join(', ')}`,
    );
  } else {
    const checks = checkSizes(measured, JSON.parse(readFileSync(FIGURES, 'utf8')) as Record<string, number>);
    for (const check of checks) console.log(check.line);
    if (checks.some((c) => !c.ok)) {
      console.error(
        'A bundle grew: shrink it, or record the new figures (--record) with the change that grew it.',
      );
      process.exit(1);
    }
  }
}
