/*
 * Runs the release check against the project's own package.json and package-lock.json, so a change
 * to the engines field or an Expo upgrade can change the answers expected here. A second test
 * gives the range reader hand-written ranges instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeReleaseCheck, satisfies } from './node_release';

const read = (name: string) => JSON.parse(readFileSync(join(__dirname, '..', name), 'utf8'));
const project = read('package.json');
const lock = read('package-lock.json');

describe('the Node release check of the set-up', () => {
  it.each([
    ['v18.20.4', false, /not supported; Tavrik needs Node \^20\.19\.0/],
    ['v20.18.1', false, /not supported/],
    ['v20.20.2', true, /older than Expo SDK 58 asks for \(\^22\.13\.0/],
    ['v22.11.0', false, /not supported/],
    ['v22.12.0', true, /older than Expo SDK 58/],
    ['v22.13.0', true, null],
    ['v24.3.0', true, null],
    ['v26.1.0', true, null],
  ])('Node %s: goes on %s, says %s', (version, ok, line) => {
    const answer = nodeReleaseCheck(version, project, lock);
    expect(answer.ok).toBe(ok);
    if (line) expect(answer.line).toMatch(line);
    else expect(answer.line).toBeNull();
  });

  it('reads ranges as package files write them, and refuses one it does not know', () => {
    // 24.0.0 lies above 22.13.0 but has another major than the caret allows, and it is below
    // 24.3.0, so both alternatives turn it down.
    expect(satisfies('24.0.0', '^22.13.0 || >= 24.3.0')).toBe(false);
    expect(satisfies('24.3.1', '^22.13.0 || >= 24.3.0')).toBe(true);
    expect(satisfies('23.0.0', '^22.13.0')).toBe(false);
    expect(() => satisfies('22.0.0', '~22.13.0')).toThrow('Unknown Node range: ~22.13.0');
  });
});
