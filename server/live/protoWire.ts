// A walk over protocol-buffer bytes, field by field, that decodes nothing it is not asked to:
// a nested message is a view of its bytes, a string is read only as far as wanted. It lets a
// hostile feed's huge repeated fields be counted instead of turned into objects.

export class WireError extends Error {
  override name = 'WireError';
}

export type WireField =
  | { field: number; wire: 0; value: number }
  | { field: number; wire: 2; bytes: Uint8Array }
  | { field: number; wire: 1 | 5; value: number };

/** The fields of one message in the order written; throws WireError on bytes cut short. */
export function* wireFields(bytes: Uint8Array): Generator<WireField> {
  let at = 0;
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i += 1) {
      if (at >= bytes.length) throw new WireError('cut short');
      const byte = bytes[at];
      at += 1;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 128;
    }
    throw new WireError('a varint runs on');
  };
  while (at < bytes.length) {
    const tag = varint();
    const field = Math.floor(tag / 8);
    const wire = tag % 8;
    if (field === 0) throw new WireError('field number 0');
    if (wire === 0) {
      yield { field, wire, value: varint() };
    } else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      if (at + size > bytes.length) throw new WireError('cut short');
      const view = new DataView(bytes.buffer, bytes.byteOffset + at, size);
      // Fixed-width numbers: only their low 32 bits matter to what is read here.
      yield { field, wire, value: view.getUint32(0, true) };
      at += size;
    } else if (wire === 2) {
      const length = varint();
      const end = at + length;
      if (end > bytes.length) throw new WireError('cut short');
      yield { field, wire, bytes: bytes.subarray(at, end) };
      at = end;
    } else {
      throw new WireError(`wire type ${wire}`);
    }
  }
}

const utf8 = new TextDecoder('utf-8');

/**
 * A string field's text, cut to `maxChars` code points: only the bytes that can hold them are
 * decoded, so the result never keeps a huge string alive. `cut` tells whether text was left out.
 */
export function boundedText(bytes: Uint8Array, maxChars: number): { text: string; cut: boolean } {
  // No code point takes more than 4 bytes.
  const head = bytes.length > maxChars * 4 ? bytes.subarray(0, maxChars * 4) : bytes;
  const decoded = utf8.decode(head);
  if (head === bytes && decoded.length <= maxChars) return { text: decoded, cut: false };
  const points = Array.from(decoded);
  // More bytes than maxChars code points can fill: something was left out, whatever they hold.
  if (head === bytes && points.length <= maxChars) return { text: decoded, cut: false };
  return { text: points.slice(0, maxChars).join(''), cut: true };
}
