/*
 * Checks that the JSON walker cuts objects and arrays into texts that are character for character
 * what was written. Fixed texts pin down the awkward cases and the inputs answered with null, then
 * random values are compared with what JSON.parse makes of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arrayItems, objectMembers, objectText } from './json_members';

describe('JSON members as written', () => {
  it('hands out each value of an object or array exactly as the text has it', () => {
    // In "s", the first inner quote follows one backslash, so the string goes on past the
    // brackets; the last follows two, an even count, and ends it.
    const text = ' { "big" : 12345678901234567890123 , "inf":1e400,"s":"a\\"}],\\\\" ,"o":{"x":[1,{"y":"]"}]},"e":[] , "n" :-0.50E+2} ';
    expect(objectMembers(text)).toEqual([
      ['big', '12345678901234567890123'],
      ['inf', '1e400'],
      ['s', '"a\\"}],\\\\"'],
      ['o', '{"x":[1,{"y":"]"}]}'],
      ['e', '[]'],
      ['n', '-0.50E+2'],
    ]);
    expect(arrayItems('[ ["a\\u0062", 1e400] ,true,null , {} ]')).toEqual(['["a\\u0062", 1e400]', 'true', 'null', '{}']);
    // Keys come back decoded, unlike values, which keep their escapes.
    expect(objectMembers('{"\\u0061b": 1}')).toEqual([['ab', '1']]);
  });

  it.each(['', 'not json', '{"a":', '[1, 2]', 'null', '"text"', '7'])('finds no object in %j', (text) => {
    expect(objectMembers(text)).toBeNull();
  });

  it.each(['', '[1,', '{"a": 1}', 'null', '7'])('finds no array in %j', (text) => {
    expect(arrayItems(text)).toBeNull();
  });

  it('agrees with JSON.parse on any object and array, however spaced', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.array(fc.jsonValue()), fc.nat(3), (object, array, space) => {
        const objectJson = JSON.stringify(object, null, space);
        const members = objectMembers(objectJson)!;
        // Expected values are parsed back from the same text, because JSON.stringify may change a
        // value (-0 becomes 0).
        expect(members.map(([key, value]) => [key, JSON.parse(value) as unknown])).toEqual(Object.entries(JSON.parse(objectJson) as object));
        expect(JSON.parse(objectText(members))).toEqual(JSON.parse(objectJson));
        const arrayJson = JSON.stringify(array, null, space);
        expect(arrayItems(arrayJson)!.map((item) => JSON.parse(item) as unknown)).toEqual(JSON.parse(arrayJson));
      }),
    );
  });
});
