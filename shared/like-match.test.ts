/*
 * Runs `likeMatch` over a table of near-miss pairs, where one character or one flag decides the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { likeMatch } from './like-match';

// The strings are JavaScript literals, so `'a\\\\b'` is the pattern `a\\b`, which matches the
// three characters `a\b`. A backslash at the very end of a pattern has nothing to escape and
// stands for itself.
describe('likeMatch', () => {
  // [text, pattern, anchored, ignoreCase, expected]; `\` in a pattern makes the next character literal.
  it.each([
    ['100%', '100\\%', true, false, true],
    ['1000', '100\\%', true, false, false],
    ['100', '100\\%', true, false, false],
    ['a_b', 'a\\_b', true, false, true],
    ['axb', 'a\\_b', true, false, false],
    ['a\\b', 'a\\\\b', true, false, true],
    ['a\\\\b', 'a\\\\b', true, false, false],
    ['ab', 'a\\\\b', true, false, false],
    ['50% off', '\\%', false, false, true],
    ['50 off', '\\%', false, false, false],
    ['ends with \\', '\\', false, false, true],
    ['ORD-0007', 'ord-%7', true, true, true],
    ['ORD-0007', 'ord-%7', true, false, false],
    ['ORD-0007', 'ORD-00_', true, false, false],
    ['ORD-0007', 'ORD-000_', true, false, true],
    ['ORD-0007', '-00', false, false, true],
    ['', '%', true, false, true],
    ['', '_', true, false, false],
  ])('%s against %s (anchored %s, any case %s) is %s', (text, pattern, anchored, ignoreCase, expected) => {
    expect(likeMatch(text, pattern, anchored, ignoreCase)).toBe(expected);
  });
});
