/** The charset parameter of a Content-Type header, lower-cased; undefined when none is named. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

const _ASCII = new Set(['us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'cp367', 'csascii']);
const _LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);

// Strings are built from slices of this many code units, well under any engine's argument limit.
const _SLICE = 4096;

class _DecodeError extends Error {}

/**
 * The engine's own UTF-8 decoder, when it has one that refuses malformed bytes (browsers do): a long answer
 * then decodes in native code, not byte by byte in script. One that would replace them is not used.
 */
function _engineDecoder(): TextDecoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true });
  } catch {
    return undefined;
  }
  try {
    decoder.decode(Uint8Array.of(0xff));
  } catch {
    return decoder;
  }
  return undefined;
}

const _ENGINE = _engineDecoder();

/** Strict UTF-8: malformed bytes make the whole text undecodable rather than silently replaced. */
function _decodeUtf8(bytes: Uint8Array): string {
  if (_ENGINE === undefined) return _decodeUtf8InScript(bytes);
  try {
    return _ENGINE.decode(bytes);
  } catch {
    throw new _DecodeError('Malformed UTF-8');
  }
}

function _decodeUtf8InScript(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  let i = 0;
  const cont = (k: number): number => {
    const b = bytes[k];
    if (b === undefined || (b & 0xc0) !== 0x80) throw new _DecodeError('Malformed UTF-8');
    return b & 0x3f;
  };
  // Skip a leading byte-order mark, as UTF-8 decoders do.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  for (let b = bytes[i]; b !== undefined; b = bytes[i]) {
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw new _DecodeError('Malformed UTF-8');
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) throw new _DecodeError('Malformed UTF-8');
      i += 4;
    } else {
      throw new _DecodeError('Malformed UTF-8');
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= _SLICE) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/** ISO-8859-1 maps every byte to the code point of the same value (unlike the browsers' windows-1252 "latin1"). */
function _decodeSingleByte(bytes: Uint8Array, max: number): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += _SLICE) {
    const chunk = bytes.subarray(start, start + _SLICE);
    for (const b of chunk) if (b > max) throw new _DecodeError('Byte outside the character set');
    parts.push(String.fromCharCode(...chunk));
  }
  return parts.join('');
}

/**
 * The text of an answer in the charset its header names; throws when the bytes are not text in it. JSON is
 * UTF-8: an answer that names no charset (or one not known here) is read as UTF-8.
 */
export function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  if (charset !== undefined && _ASCII.has(charset)) return _decodeSingleByte(bytes, 0x7f);
  if (charset !== undefined && _LATIN1.has(charset)) return _decodeSingleByte(bytes, 0xff);
  return _decodeUtf8(bytes);
}
