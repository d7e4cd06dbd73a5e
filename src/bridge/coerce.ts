// Argument coercion of the engine operations. Attribute texts, numbers and switches reach
// the bridge in whatever form the caller holds them; each position of an operation turns
// its value into the kind the engine expects. Coercion never fails: a value that makes no
// number becomes NaN (which the JSON wire carries as null).

/** Absent, null and texts unchanged; anything else its text form. */
export function asString(value: unknown): unknown {
  if (value === undefined || value === null || typeof value === 'string') return value;
  return textForm(value, undefined);
}

/** Absent, null and numbers unchanged; switches as 1/0; texts and lists read as numbers. */
export function asNumber(value: unknown): unknown {
  if (value === undefined || value === null || typeof value === 'number') return value;
  return numberForm(value);
}

/** Absent, null and booleans unchanged; a text is true only when it reads "true" in any case. */
export function asBoolean(value: unknown): unknown {
  if (value === undefined || value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  // NaN counts as true here: only the number 0 (and -0) is false.
  if (typeof value === 'number') return value !== 0;
  return true;
}

/**
 * The three-state switch of `hidden`: -1 leaves the node as it is, 1 and 0 set it.
 * Texts are compared with case, so "True" is no switch and reads as NaN.
 */
export function asThreeStateBoolean(value: unknown): number {
  if (value === undefined || value === null) return -1;
  if (value === true || value === 'true') return 1;
  if (value === false || value === 'false') return 0;
  return numberForm(value);
}

function numberForm(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'string':
      // The language's own reading of a numeric text: white space trimmed, empty gives 0,
      // decimals, signed Infinity, unsigned 0x/0o/0b literals; anything else NaN.
      return Number(value);
    case 'bigint':
      return Number(value);
    case 'object':
      return Array.isArray(value) ? Number(textForm(value, undefined)) : NaN;
    default:
      return NaN;
  }
}

/**
 * The text form of a value. Maps give the fixed text "[object Object]" without calling
 * anything of theirs; lists join their elements' forms with ",", absent and null elements
 * as empty texts, and a list met again inside itself as the empty text.
 */
function textForm(value: unknown, seen: unknown[] | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) {
    const inside = seen ?? [];
    if (inside.includes(value)) return '';
    inside.push(value);
    let text = '';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) text += ',';
      const element = value[i];
      if (element !== undefined && element !== null) text += textForm(element, inside);
    }
    inside.pop();
    return text;
  }
  if (typeof value === 'object' && value !== null) return '[object Object]';
  if (typeof value === 'symbol') return value.toString();
  return String(value);
}
