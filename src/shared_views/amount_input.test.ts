import { describe, expect, it } from 'vitest';
import { applyEdit } from './amount_input';

/** `|` marks the caret: in the text after the edit as the browser left it, and in what the field keeps. */
function edit(previous: string, next: string): string {
  const at = next.indexOf('|');
  const { text, caret } = applyEdit(previous, next.replace('|', ''), at);
  return `${text.slice(0, caret)}|${text.slice(caret)}`;
}

describe('applyEdit', () => {
  it.each([
    ['a digit at the end', '12', '123|', '123|'],
    ['a digit in the middle', '1234', '129|34', '129|34'],
    ['a letter in the middle', '1234', '12a|34', '12|34'],
    ['a letter at the start', '1234', 'x|1234', '|1234'],
    ['a digit before a full field', '123456789012', '9|123456789012', '|123456789012'],
    ['a digit inside a full field', '123456789012', '1234569|789012', '123456|789012'],
    ['a digit after a full field', '123456789012', '1234567890129|', '123456789012|'],
    ['a paste that fits', '1200', '125,5|00', '1255|00'],
    ['a paste that overflows, at the start', '1234567890', '98765|1234567890', '98|1234567890'],
    ['a paste that overflows, in the middle', '1234567890', '12abc987|34567890', '1298|34567890'],
    ['a paste over a selection', '123456789012', '12345|6789012', '12345|6789012'],
    ['a selection replaced by more digits than fit', '123456789012', '1299999|56789012', '1299|56789012'],
    ['a composed "1,000" into an empty field', '', '1,000|', '1000|'],
    ['a composed "1.5" before the digits', '77', '1.5|77', '15|77'],
    ['a deleted digit', '1234', '1|34', '1|34'],
    ['a cleared field', '1234', '|', '|'],
    ['the same digit again, inside a run of it', '1111', '11|111', '11|111'],
    ['text filled over the whole field', '555', 'abc 5,2.0 diamonds|', '520|'],
    ['more digits filled than fit', '', '12345678901234567|', '123456789012|'],
  ])('%s', (_what, previous, next, kept) => {
    expect(edit(previous, next)).toBe(kept);
  });

  it.each([
    ['the caret left at the start after a change at the end', '123', 0, '123a4', '1234'],
    ['a caret beyond the text', '12', 99, '12x3', '123'],
  ])('a caret that does not fit the edit: %s', (_what, previous, caret, next, text) => {
    expect(applyEdit(previous, next, caret).text).toBe(text);
  });
});
