/*
 * Tries the size arithmetic on invented figures and the byte count on a small temporary folder, so
 * neither needs a real export.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkSizes, folderBytes } from './check_bundle_sizes';

describe('the bundle size check', () => {
  // The total is 100 + 2500; following alias.html would count index.html twice and give 2700.
  it('counts the bytes of the files in every folder below, not the links', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrik-sizes-'));
    try {
      mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
      writeFileSync(join(dir, 'index.html'), 'x'.repeat(100));
      writeFileSync(join(dir, '_expo', 'static', 'js', 'index-0123.js'), 'y'.repeat(2500));
      symlinkSync(join(dir, 'index.html'), join(dir, 'alias.html'));
      expect(folderBytes(dir)).toBe(2600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The limit itself passes, since growth is compared with a strict greater-than: 1,000,000
  // recorded allows 1,100,000, and one byte more fails though it still prints as +10.0 %.
  it.each([
    ['smaller', 900_000, true],
    ['grown to the allowed 10 %', 1_100_000, true],
    ['grown past it', 1_100_001, false],
  ])('a bundle %s (%d bytes against 1,000,000 recorded) passes: %s', (_case, bytes, ok) => {
    const [check] = checkSizes({ web: bytes }, { web: 1_000_000 });
    expect(check?.ok).toBe(ok);
    if (!ok) expect(check?.line).toMatch(/^web: 1\.10 MB against 1\.00 MB recorded \(\+10\.0 %\) over/);
  });

  // A recorded 4,100,000 allows growth up to 4,510,000, so 4,400,000 can fail here only through
  // the budget of 4,300,000.
  it('fails a bundle past its budget, though within 10 % of its recorded figure', () => {
    const [check] = checkSizes({ android: 4_400_000 }, { android: 4_100_000 }, { android: 4_300_000 });
    expect(check).toMatchObject({ ok: false });
    expect(check?.line).toBe(
      'android: 4.40 MB against 4.10 MB recorded (+7.3 %), over its budget of 4.30 MB',
    );
    // Without a third argument the script's own BUDGETS apply, and a bundle exactly at its budget
    // passes.
    expect(checkSizes({ android: 4_300_000 }, { android: 4_100_000 })[0]?.ok).toBe(true);
  });

  it('fails a bundle that has no recorded figure', () => {
    expect(checkSizes({ android: 5 }, { web: 5 })).toMatchObject([{ name: 'android', ok: false }]);
  });
});
