/*
 * Checks the embedded pictures in `map` against a table of expected keys, formats and sizes. Each
 * text must be plain Base64; bytesOf then decodes it, and readHeader takes format and size
 * straight from the bytes. The closing bytes are compared next and sharp decodes the whole
 * picture, so a cut-off file fails even when its header is sound. Further tests cover the order of
 * the keys, the keys used by the pack and currency tables, and the total size.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { map } from './contentData';
import { kCurrencies, kPacks } from './item';

type Format = 'png-rgba' | 'png-rgb' | 'png-palette' | 'jpeg';
/**
 * A pair is an inclusive range: [125, 167] accepts 125, 167 and any height between them.
 */
type Height = number | readonly [min: number, max: number];

// Every picture the app relies on: key, file format and pixel size, in declaration order.
const EXPECTED: readonly (readonly [key: string, format: Format, width: number, height: Height])[] = [
  ['p1', 'png-rgba', 400, 400],
  ['p2', 'png-rgba', 400, 400],
  ['p3', 'png-rgba', 400, 400],
  ['p4', 'png-rgba', 400, 400],
  ['p5', 'png-rgba', 400, 400],
  ['p6', 'png-rgba', 400, 400],
  ['union-europea', 'jpeg', 511, 333],
  ['rusia.', 'jpeg', 511, 338],
  ['turquia', 'jpeg', 410, 285],
  ['usa', 'jpeg', 1200, 632],
  ['ucrania', 'jpeg', 512, 324],
  ['polonia', 'jpeg', 511, 341],
  ['rumania', 'jpeg', 512, 335],
  ['brasil', 'jpeg', 512, 336],
  ['checked', 'png-palette', 41, 41],
  ['money', 'png-palette', 71, 51],
  ['single', 'png-rgba', 400, 400],
  ['button', 'png-rgba', 166, 39],
  ['gem_blue', 'png-rgba', 38, 38],
  ['gem_large', 'png-rgba', 134, 134],
  ['gem_single', 'png-rgba', 63, 63],
  ['history_time', 'png-rgba', 31, 31],
  ['later_button', 'png-rgba', 91, 27],
  ['money_icon', 'png-rgba', 28, 28],
  ['money_large', 'png-rgba', 119, 119],
  ['money_lot', 'png-rgba', 61, 48],
  ['money_single', 'png-rgba', 45, 45],
  ['processing', 'png-rgba', 206, 282],
  ['settings', 'png-rgba', 26, 26],
  ['transaction', 'png-rgba', 31, 31],
  ['background', 'jpeg', 300, 650],
  ['pack1', 'png-rgba', 400, 400],
  ['pack2', 'png-rgba', 400, 400],
  ['pack3', 'png-rgba', 360, 360],
  ['pack4', 'png-rgba', 400, 400],
  ['pack5', 'png-rgba', 400, 400],
  ['pack6', 'png-rgba', 400, 400],
  ['dia', 'png-rgba', 35, 33],
  ['dia_large', 'png-rgba', 137, 137],
  ['dia_small', 'png-rgba', 56, 67],
  ['dia_box', 'png-rgba', 87, 87],
  ['aud', 'png-rgb', 250, [125, 167]],
  ['cad', 'png-rgb', 250, [125, 167]],
  ['hkd', 'png-rgb', 250, [125, 167]],
  ['nzd', 'png-rgb', 250, [125, 167]],
  ['sgd', 'png-rgb', 250, [125, 167]],
  ['usd', 'png-rgb', 250, [125, 167]],
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The empty chunk that closes a complete PNG: a zero length, the type IEND and its checksum,
 * twelve bytes in all.
 */
const PNG_IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const PNG_COLOUR_TYPE: Record<Exclude<Format, 'jpeg'>, number> = { 'png-rgba': 6, 'png-rgb': 2, 'png-palette': 3 };

interface Header {
  /**
   * A format outside the table keeps its raw number in the text, so a failed comparison shows what
   * was found.
   */
  format: Format | `png colour type ${number}` | `jpeg SOF 0x${string}` | 'unknown';
  width: number;
  height: number;
}

/** Reads the format and size from a file's own header, without a decoder. */
function readHeader(bytes: Buffer): Header {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    // IHDR data starts at byte 16: four bytes of width, four of height, the bit depth at 24 and
    // the colour type at 25.
    const colourType = bytes[25]!;
    const known = Object.entries(PNG_COLOUR_TYPE).find(([, t]) => t === colourType)?.[0] as Format | undefined;
    return {
      format: known ?? `png colour type ${colourType}`,
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
    };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Walk the marker segments up to the first start-of-frame.
    let at = 2;
    // Marker and length need four bytes. Running out of data, or finding something other than 0xff
    // where a marker belongs, ends the walk and gives 'unknown'.
    while (at + 4 <= bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1]!;
      const length = bytes.readUInt16BE(at + 2);
      // 0xc4, 0xc8 and 0xcc lie inside the start-of-frame range but are not frames (0xc4 holds
      // Huffman tables), so a size read from them would be nonsense.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) {
        // Only 0xc0 counts as 'jpeg': a progressive file, marked 0xc2, becomes 'jpeg SOF 0xc2' and
        // fails the format check. One precision byte follows the length, which puts the height at
        // +5 and the width after it at +7.
        return {
          format: marker === 0xc0 ? 'jpeg' : `jpeg SOF 0x${marker.toString(16)}`,
          height: bytes.readUInt16BE(at + 5),
          width: bytes.readUInt16BE(at + 7),
        };
      }
      // The length counts its own two bytes but not the marker's two: a segment at 2 with length
      // 16 puts the next marker at 20.
      at += 2 + length;
    }
  }
  return { format: 'unknown', width: 0, height: 0 };
}

/**
 * An unknown key gives an empty buffer, which readHeader answers with 'unknown' instead of
 * throwing.
 */
const bytesOf = (key: string) => Buffer.from(map.get(key) ?? '', 'base64');

describe('picture registry', () => {
  it('declares exactly the expected keys, in order', () => {
    expect([...map.keys()]).toEqual(EXPECTED.map(([key]) => key));
  });

  it('names the Russian flag with its trailing full stop only', () => {
    expect(map.has('rusia.')).toBe(true);
    expect(map.has('rusia')).toBe(false);
  });

  it('holds every picture the pack and currency tables refer to', () => {
    const missing = [...kPacks, ...kCurrencies].map((item) => item.image).filter((key) => !map.has(key));
    expect(missing).toEqual([]);
  });

  it.each([...map.entries()])('stores %s as standard Base64 on one line', (_key, text) => {
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(text.length % 4).toBe(0);
    // Round-trips exactly, so no character was silently dropped by the decoder.
    expect(Buffer.from(text, 'base64').toString('base64')).toBe(text);
  });

  it.each(EXPECTED)('%s is a complete %s file of %i px wide', async (key, format, width, height) => {
    const bytes = bytesOf(key);
    const header = readHeader(bytes);
    expect(header.format).toBe(format);
    expect(header.width).toBe(width);
    if (typeof height === 'number') {
      expect(header.height).toBe(height);
    } else {
      expect(header.height).toBeGreaterThanOrEqual(height[0]);
      expect(header.height).toBeLessThanOrEqual(height[1]);
    }
    // The ending must be the very last bytes, so data appended after the picture fails here as
    // well as a missing end.
    if (format === 'jpeg') expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    else expect(bytes.subarray(-12).equals(PNG_IEND)).toBe(true);

    // A real decoder reads every pixel, which a truncated or damaged file would not allow.
    const { info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([header.width, header.height]);
  });

  it('stays small enough to ship inside the app bundle', () => {
    // Counts decoded bytes. The Base64 text is a third longer, so the limit allows about 933,000
    // characters of text.
    const total = [...map.keys()].reduce((sum, key) => sum + bytesOf(key).length, 0);
    expect(total).toBeLessThan(700_000);
  });
});
