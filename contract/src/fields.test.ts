/*
 * Runs the Id schema through TypeBox's Value.Check, which tests the wire form alone and doesn't
 * call the Decode step.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { Id, MAX_ID } from './fields.ts';

describe('an id on the wire', () => {
  // The ten-digit texts probe the pattern's branches: '2147483639' matches 21474836[0-3][0-9],
  // while '2147483650' fits none of them.
  it.each([
    [1, true],
    ['1', true],
    ['0001', true],
    [MAX_ID, true],
    [String(MAX_ID), true],
    ['999999999', true],
    ['1000000000', true],
    ['2147483639', true],
    ['2099999999', true],
    [0, false],
    ['0', false],
    ['000', false],
    [MAX_ID + 1, false],
    [String(MAX_ID + 1), false],
    ['2147483650', false],
    ['2200000000', false],
    ['9999999999', false],
    ['12345678901', false],
    ['', false],
    ['1e3', false],
    [' 1', false],
    [1.5, false],
  ])('%j is an id: %s', (wire, accepted) => {
    expect(Value.Check(Id, wire)).toBe(accepted);
  });
});
