/*
 * Passes one-line sources as strings to forbiddenImports and compares the module names it returns,
 * so no core file is read.
 */
import { forbiddenImports } from './check_core_imports';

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
    // Names come back whole, subpath included, as in node:fs/promises; a relative path, an allowed
    // package or a bare mention gives an empty list.
    expect(forbiddenImports(source)).toEqual(expected);
  });
});
