// The text form of a received value inside a failure message. A server can send anything:
// a 10 MB text, or an array nested thousands of levels deep that makes JSON.stringify
// overflow the stack. Messages end up in snack bars, the debug log and crash reports, so
// the quoted value is cut to a length and walked only to a small depth.

/** Longest quoted value, in UTF-16 code units, before the ellipsis. */
export const quotedValueLimit = 200;

const ellipsis = '…';
const maxDepth = 6;

/** `text` cut to `limit` code units with an ellipsis, never splitting a surrogate pair. */
export function cutText(text: string, limit = quotedValueLimit): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + ellipsis;
}

/**
 * A JSON value's text: strings as they are, numbers, booleans and null as JSON writes them,
 * arrays and objects as JSON text; all of it bounded in length and nesting.
 */
export function valueText(value: unknown, limit = quotedValueLimit): string {
  if (typeof value === 'string') return cutText(value, limit);
  const out = new BoundedWriter(limit);
  writeValue(value, 0, out);
  return out.text();
}

class BoundedWriter {
  private readonly parts: string[] = [];
  private length = 0;

  constructor(private readonly limit: number) {}

  get full(): boolean {
    return this.length > this.limit;
  }

  write(part: string): void {
    if (this.full) return;
    this.parts.push(part);
    this.length += part.length;
  }

  text(): string {
    return cutText(this.parts.join(''), this.limit);
  }
}

function writeValue(value: unknown, depth: number, out: BoundedWriter): void {
  if (out.full) return;
  if (value === null || value === undefined) return out.write('null');
  if (typeof value === 'string') return out.write(JSON.stringify(cutText(value, quotedValueLimit)));
  if (typeof value === 'number') return out.write(Number.isFinite(value) ? String(value) : 'null');
  if (typeof value === 'boolean') return out.write(String(value));
  if (typeof value !== 'object') return out.write(String(value));
  const isArray = Array.isArray(value);
  if (depth >= maxDepth) return out.write(isArray ? `[${ellipsis}]` : `{${ellipsis}}`);
  out.write(isArray ? '[' : '{');
  let first = true;
  if (isArray) {
    for (const item of value as unknown[]) {
      if (out.full) break;
      if (!first) out.write(',');
      first = false;
      writeValue(item, depth + 1, out);
    }
  } else {
    for (const key of Object.keys(value)) {
      if (out.full) break;
      if (!first) out.write(',');
      first = false;
      out.write(`${JSON.stringify(cutText(key, quotedValueLimit))}:`);
      writeValue((value as Record<string, unknown>)[key], depth + 1, out);
    }
  }
  out.write(isArray ? ']' : '}');
}
