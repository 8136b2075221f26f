/*
 * Reads the key module as a namespace, so a constant exported later is checked without editing
 * this test.
 */
import { expect, test } from 'vitest';
import * as claves from './claves';

test('no two settings share a key text, and every key is lower snake case', () => {
  const textos = Object.values(claves);
  expect(new Set(textos).size).toBe(textos.length);
  for (const t of textos) expect(t).toMatch(/^[a-z]+(_[a-z0-9]+)+$/);
});
