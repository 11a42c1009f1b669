/*
 * Checks `initialsOf` with one test per pair of name and expected initials: accents, minor words,
 * quotes, names without a usable letter, and letters outside the 16-bit range.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { initialsOf } from './graphics.ts';

describe('monogram initials', () => {
  const cases: [string, string][] = [
    ['University of Lagos', 'UL'],
    ['Technische Universität München', 'TUM'],
    ['École Normale Supérieure de Lyon (ENS)', 'ÉNS'],
    ['"Babeș-Bolyai" University', 'BU'],
    ['- & / ,', '?'],
    ['', '?'],
    ['𝒜lpha 𝒷eta', '𝒜𝒷'],
  ];
  for (const [name, initials] of cases) {
    it(`${JSON.stringify(name)} gives ${initials}`, () => assert.equal(initialsOf(name), initials));
  }
});
