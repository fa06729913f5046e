/*
 * Runs one set of decoding cases against both UTF-8 paths of the module: the engine's
 * `TextDecoder`, and the script decoder obtained by loading the module again while that global is
 * hidden. Tables fix the known good and malformed sequences, while random bytes and a sweep over
 * range edges are compared with a strict `TextDecoder`. The second copy is loaded while the suites
 * are being declared, and the global is back before the cases run.
 */
import * as fc from 'fast-check';

import * as withEngineDecoder from './charset_decoding';

const { charsetOf } = withEngineDecoder;

/** The module as an engine without a strict UTF-8 decoder of its own loads it. */
function withoutEngineDecoder(): typeof withEngineDecoder {
  // The module chooses its decoder once, while loading. The global therefore has to be gone before
  // the isolated require, and can return right after it without changing the loaded copy. The
  // `finally` restores it even when loading throws.
  const saved = globalThis.TextDecoder;
  let loaded: typeof withEngineDecoder | undefined;
  jest.isolateModules(() => {
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      loaded = jest.requireActual<typeof withEngineDecoder>('./charset_decoding');
    } finally {
      globalThis.TextDecoder = saved;
    }
  });
  return loaded!;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetOf', () => {
  // Names and values are trimmed and lower-cased and surrounding quotes are dropped, but aliases
  // are not merged: `Latin1` comes back as `latin1`, and `decodeText` is what knows it as
  // ISO-8859-1.
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['', undefined],
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed;  Charset = Latin1 ', 'latin1'],
    // A parameter without a value, and the media type itself, are not the charset.
    ['application/json; charset', undefined],
    ['charset=utf-8', undefined],
  ])('%j names %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

/**
 * The reference decoder: it throws on malformed bytes and drops a leading byte-order mark, the
 * same two rules `decodeText` follows.
 */
const strict = new TextDecoder('utf-8', { fatal: true });

/** The text, or undefined when the bytes were refused. */
function outcome(decode: () => string): string | undefined {
  // Empty text stays distinct from a refusal: no bytes give an empty string, refused bytes give
  // undefined. The kind of error is left out of the comparison.
  try {
    return decode();
  } catch {
    return undefined;
  }
}

describe.each([
  ['the engine’s decoder', withEngineDecoder.decodeText],
  ['the decoder in script', withoutEngineDecoder().decodeText],
])('decodeText with %s', (_decoder, decodeText) => {
  it.each<[string, Uint8Array, string]>([
    ['two-, three- and four-byte sequences', utf8('Zoë ✓ 🔧'), 'Zoë ✓ 🔧'],
    ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['a byte-order mark past the start, kept', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\ufeff'],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['nothing', bytes(), ''],
  ])('reads UTF-8: %s', (_name, given, text) => {
    expect(decodeText(given, 'utf-8')).toBe(text);
  });

  // In the script decoder 0xc0 fails as a lead byte, since two-byte leads start at 0xc2. Other
  // rows fail on the decoded value: e0 80 af gives 0x2f, below 0x800; ed a0 80 gives 0xd800, a
  // surrogate; f4 90 80 80 gives 0x110000, past the last code point.
  it.each<[string, Uint8Array]>([
    ['a lone continuation byte', bytes(0x80)],
    ['a sequence cut short at the end', bytes(0xe2, 0x9c)],
    ['a lead byte followed by plain text', bytes(0xc3, 0x28)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte no UTF-8 text holds', bytes(0xff)],
  ])('refuses malformed UTF-8 rather than replacing it: %s', (_name, given) => {
    expect(() => decodeText(given, undefined)).toThrow('Malformed UTF-8');
  });

  it('agrees with a strict UTF-8 decoder on any bytes', () => {
    const anyBytes = fc.oneof(
      fc.uint8Array({ maxLength: 24 }),
      fc.string({ unit: 'binary', maxLength: 24 }).map(utf8),
      // Valid text with one byte changed: mostly near-misses.
      fc
        .tuple(
          fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
          fc.nat(),
          fc.integer({ min: 0, max: 255 }),
        )
        .map(([text, at, value]) => {
          const encoded = utf8(text);
          // The text has at least one character, so the modulo never divides by zero and the index
          // stays inside the array. The new byte may equal the old one, which leaves the text
          // valid.
          encoded[at % encoded.length] = value;
          return encoded;
        }),
    );
    fc.assert(
      fc.property(anyBytes, (given) => {
        expect(outcome(() => decodeText(given, undefined))).toEqual(outcome(() => strict.decode(given)));
      }),
      { numRuns: 1000 },
    );
  });

  it('agrees with a strict UTF-8 decoder on every lead byte before the edges of the byte ranges', () => {
    // The pairs sit on either side of a limit. 0x7f/0x80 and 0xbf/0xc0 bound continuation bytes;
    // 0x9f/0xa0 is where e0 stops being overlong and ed becomes a surrogate; 0x8f/0x90 is where f0
    // stops being overlong and f4 passes U+10FFFF.
    const edges = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
    // Collected and compared once at the end, so a failure lists each differing sequence in hex
    // instead of stopping at the first.
    const disagreements: string[] = [];
    for (let lead = 0; lead <= 0xff; lead += 1) {
      for (const second of edges) {
        for (const third of [0x7f, 0x80, 0xbf, 0xc0]) {
          for (const fourth of [0x41, 0x80, 0xbf]) {
            const given = bytes(lead, second, third, fourth);
            if (outcome(() => decodeText(given, undefined)) !== outcome(() => strict.decode(given)))
              disagreements.push(Buffer.from(given).toString('hex'));
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
  });

  it('reads texts far longer than one slice of code units whole', () => {
    // This is 5000 + 6000 = 11000 code units, since each wrench takes a surrogate pair, so the
    // script decoder flushes its 4096-unit slices twice before the remainder. The 10,000 Latin-1
    // bytes below span three slices.
    const text = `${'é'.repeat(5000)}${'🔧'.repeat(3000)}`;
    expect(decodeText(utf8(text), undefined)).toBe(text);
    const latin = Uint8Array.from({ length: 10_000 }, (_v, i) => 0x80 + (i % 0x80));
    expect(decodeText(latin, 'iso-8859-1')).toBe(String.fromCharCode(...latin));
  });

  it.each(['latin1', 'iso-8859-1', 'l1', 'csisolatin1'])(
    'reads %s byte for byte, 0x80-0x9f included',
    (name) => {
      // 0x96 tells the two readings apart: ISO-8859-1 gives the control character U+0096, while
      // windows-1252, which `TextDecoder` uses for the label `latin1`, gives a dash.
      expect(decodeText(bytes(0x5a, 0x6f, 0xeb, 0x96), name)).toBe('Zo\u00eb\u0096');
    },
  );

  it.each(['us-ascii', 'ascii', 'ansi_x3.4-1968'])('reads %s and refuses a byte above 127', (name) => {
    expect(decodeText(bytes(0x41, 0x7f), name)).toBe('A\u007f');
    expect(() => decodeText(bytes(0x41, 0x80), name)).toThrow('Byte outside the character set');
  });

  // None of these is in the ASCII or Latin-1 sets, so they fall through to UTF-8. There 0xeb opens
  // a three-byte sequence that never continues, and the text is refused even when the header says
  // windows-1252.
  it.each([undefined, 'windows-1252', 'utf8'])('reads the charset %p as UTF-8', (name) => {
    expect(decodeText(utf8('Zoë'), name)).toBe('Zoë');
    expect(() => decodeText(bytes(0x5a, 0x6f, 0xeb), name)).toThrow('Malformed UTF-8');
  });
});
