/** Replaces unpaired surrogates with U+FFFD, which is how UTF-8 encoders treat them. */
function _wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text.charAt(i);
    }
  }
  return out;
}

/**
 * A URI query component as HTML forms write it: UTF-8, letters, digits and "-._~" kept, a space as "+",
 * every other byte as %XX. (encodeURIComponent also keeps "!*'()" and writes a space as %20.)
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(_wellFormed(text))
    .replace(/[!*'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
