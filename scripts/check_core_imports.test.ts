/*
 * Feeds single import statements as text to the two checks, so the modules they name are never
 * loaded. One suite judges a module by its name alone, the other by the importing file's folder
 * against the folder its relative import lands in. Both expect the list of offences, so an empty
 * array means the import is allowed.
 */
import { forbiddenImports, layerOffences } from './check_core_imports';

describe('the core import check', () => {
  it.each([
    [`import { View } from 'react-native';`, ['react-native']],
    [`import React from "react";`, ['react']],
    [`import * as FS from 'expo-file-system';`, ['expo-file-system']],
    [`import { readFile } from 'node:fs/promises';`, ['node:fs/promises']],
    [`import path from 'path';`, ['path']],
    [`const cp = require('child_process');`, ['child_process']],
    [`const m = await import('@react-native-firebase/app');`, ['@react-native-firebase/app']],
    [`import type { Platform } from '../platform';`, []],
    [`import { parseDocument } from 'htmlparser2';`, []],
    [`// mentions react-native in a comment only`, []],
  ])('%s', (source, expected) => {
    expect(forbiddenImports(source)).toEqual(expected);
  });
});

describe('the core layer check', () => {
  // Paths are relative to src/core: '../../ui/theme/colors' seen from share/ normalizes to
  // '../ui/theme/colors', which has left the core. Type-only imports count too, as the lookup to
  // downloads case shows, and testing/ is open to download_queue.test.ts only because of its
  // .test.ts ending.
  it.each([
    ['saved/saved_origins.ts', `import type { SavedTask } from '../downloads/download_queue';`, []],
    ['saved/saved_origins.ts', `import { Listeners } from '../common/listeners';`, []],
    ['lookup/resolver.ts', `import type { ServiceFetch } from '../platform/service_fetch';`, []],
    ['launch/own_screens.ts', `import type { Platform } from '../platform';`, []],
    ['downloads/download_queue.ts', `import { mediaKind } from '../media/media_kind';`, []],
    ['lookup/built_in_page.ts', `import { x } from './lookup_repository';`, []],
    ['downloads/download_queue.test.ts', `import { FakeTimers } from '../testing/fake_timers';`, []],
    [
      'downloads/download_queue.ts',
      `import { readOrigins } from '../saved/saved_origins';`,
      ['../saved/saved_origins (downloads -> saved)'],
    ],
    [
      'lookup/shared.ts',
      `import type { SavedTask } from '../downloads/download_queue';`,
      ['../downloads/download_queue (lookup -> downloads)'],
    ],
    [
      'common/listeners.ts',
      `import { x } from '../lookup/resolver';`,
      ['../lookup/resolver (common -> lookup)'],
    ],
    [
      'store/box.ts',
      `import { x } from '../testing/fake_timers';`,
      ['../testing/fake_timers (store -> testing)'],
    ],
    [
      'share/inbox.ts',
      `import { x } from '../../ui/theme/colors';`,
      ['../../ui/theme/colors (share -> outside the core)'],
    ],
  ])('%s: %s', (path, source, expected) => {
    expect(layerOffences(path, source)).toEqual(expected);
  });
});
