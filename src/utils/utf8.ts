// UTF-8 codecs. The platform's TextEncoder/TextDecoder serve where present;
// the fallbacks keep tag and link bytes decodable on engines without them.

const REPLACEMENT = 0xfffd;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let cp = char.codePointAt(0) ?? REPLACEMENT;
    if (cp >= 0xd800 && cp <= 0xdfff) {
      cp = REPLACEMENT;
    }
    if (cp < 0x80) {
      bytes.push(cp);
    } else if (cp < 0x800) {
      bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/** Collects code points as text, in chunks so that long texts don't overflow the call stack. */
function textBuilder(): { emit(cp: number): void; text(): string } {
  const parts: string[] = [];
  let units: number[] = [];
  return {
    emit(cp) {
      if (cp > 0xffff) {
        const v = cp - 0x10000;
        units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
      } else {
        units.push(cp);
      }
      if (units.length >= 4096) {
        parts.push(String.fromCharCode(...units));
        units = [];
      }
    },
    text() {
      parts.push(String.fromCharCode(...units));
      units = [];
      return parts.join('');
    },
  };
}

/**
 * Text of UTF-8 bytes. Malformed sequences become U+FFFD the way the WHATWG
 * decoder does it (one per maximal invalid subpart); a BOM is kept as text.
 */
export function decodeUtf8(bytes: ArrayLike<number>): string {
  const out = textBuilder();
  const emit = out.emit;

  let cp = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    if (needed === 0) {
      if (b <= 0x7f) {
        emit(b);
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else {
        emit(REPLACEMENT);
      }
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence broke off: replace what was read and look at this byte afresh.
      cp = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(REPLACEMENT);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    seen++;
    if (seen === needed) {
      emit(cp);
      cp = needed = seen = 0;
    }
  }
  if (needed !== 0) {
    emit(REPLACEMENT);
  }
  return out.text();
}

interface Codecs {
  encode(text: string): Uint8Array;
  decode(bytes: Uint8Array): string;
}

function platformCodecs(): Codecs | null {
  try {
    if (typeof TextEncoder !== 'function' || typeof TextDecoder !== 'function') {
      return null;
    }
    const encoder = new TextEncoder();
    const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    return { encode: (text) => encoder.encode(text), decode: (bytes) => decoder.decode(bytes) };
  } catch {
    return null;
  }
}

const codecs: Codecs = platformCodecs() ?? { encode: encodeUtf8, decode: decodeUtf8 };

// Station data is decoded strictly: broken text from a station gets a clear
// error instead of replacement characters slipping into the app's state.
/** Text of UTF-8 bytes; throws an Error naming the offset of the first malformed byte. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const out = textBuilder();
  let i = 0;
  const fail = (at: number): never => {
    throw new Error(`Invalid UTF-8 at byte ${at}`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return fail(i);
    }
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) {
        return fail(i);
      }
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      return fail(i);
    }
    out.emit(cp);
    i += extra + 1;
  }
  return out.text();
}

/** UTF-8 bytes of a text: the body of every command request. */
export function stringToUint8Array(text: string): Uint8Array {
  return codecs.encode(String(text));
}

/** Decodes UTF-8 bytes (an NDEF payload); never throws on malformed input. */
export function Utf8ArrayToString(bytes: ArrayLike<number> | null | undefined): string {
  if (!bytes) {
    return '';
  }
  const array =
    bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (b) => Number(b) & 0xff);
  return codecs.decode(array);
}
