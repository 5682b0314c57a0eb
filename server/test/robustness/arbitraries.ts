// Request parts made from a route's own zod schema: the schema is read as JSON Schema (its input
// side, so transforms and defaults are what a caller may send) and turned into a fast-check
// arbitrary of acceptable-looking values, which `mutated` then damages in one place.

import fc from 'fast-check';
import { z } from 'zod';

/**
 * The JSON Schema keywords that the code below reads. A rule expressed by any other keyword is
 * ignored, so a generated value may break it.
 */
type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  prefixItems?: JsonSchema[];
  additionalProperties?: boolean | JsonSchema;
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  allOf?: JsonSchema[];
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  minItems?: number;
  maxItems?: number;
  $ref?: string;
  $defs?: Record<string, JsonSchema>;
};

/**
 * A type that JSON Schema cannot express becomes an empty schema instead of an error, and
 * fromJsonSchema then generates arbitrary JSON for it.
 */
export function jsonSchemaOf(schema: z.ZodType): JsonSchema {
  return z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema;
}

const SAFE_BOUND = 1e9;

/**
 * A pattern takes precedence over a format. Text made from a pattern is cut to the maximum length
 * afterwards, so a cut value may no longer match the pattern.
 */
function stringArb(s: JsonSchema): fc.Arbitrary<string> {
  if (s.pattern) {
    try {
      return fc.stringMatching(new RegExp(s.pattern)).map((v) => v.slice(0, s.maxLength ?? 500));
    } catch {
      // a pattern fast-check cannot read: plain text below
    }
  }
  switch (s.format) {
    case 'email':
      return fc.emailAddress();
    case 'date':
      return fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10));
    case 'date-time':
      return fc.date({ noInvalidDate: true }).map((d) => d.toISOString());
    case 'uri':
    case 'url':
      return fc.webUrl();
  }
  const minLength = s.minLength ?? 0;
  const maxLength = Math.min(s.maxLength ?? 40, Math.max(minLength, 40));
  return fc.string({ minLength, maxLength });
}

function numberArb(s: JsonSchema, integer: boolean): fc.Arbitrary<number> {
  const min = Math.max(s.minimum ?? s.exclusiveMinimum ?? -SAFE_BOUND, -SAFE_BOUND);
  const max = Math.min(s.maximum ?? s.exclusiveMaximum ?? SAFE_BOUND, SAFE_BOUND);
  // Fractional bounds are rounded inwards to stay within the range: 0.5 to 9.5 gives 1 to 9.
  if (integer) return fc.integer({ min: Math.ceil(min), max: Math.floor(max) });
  // small values and whole rupees are what forms send; keep them likely
  return fc.oneof(
    fc.integer({ min: Math.ceil(Math.max(min, -1000)), max: Math.floor(Math.min(max, 1000)) }),
    fc.double({ min, max, noNaN: true, noDefaultInfinity: true }),
  );
}

/**
 * Follows a reference such as #/$defs/Item into the root's definitions. A name not found there
 * becomes an empty schema, which stands for any JSON.
 */
function resolve(s: JsonSchema, root: JsonSchema): JsonSchema {
  if (!s.$ref) return s;
  const name = s.$ref.replace(/^#\/\$defs\//, '');
  return root.$defs?.[name] ?? {};
}

/** Values shaped by the schema; recursion is cut off at a small depth. */
export function fromJsonSchema(
  schema: JsonSchema,
  root: JsonSchema = schema,
  depth = 0,
): fc.Arbitrary<unknown> {
  const s = resolve(schema, root);
  // The arbitraries of all children are built at once and not on demand, so a schema that refers
  // to itself would never finish without this stop.
  if (depth > 6) return fc.constant(null);
  // The root goes along unchanged because references are looked up there, not in the child.
  const next = (child: JsonSchema) => fromJsonSchema(child, root, depth + 1);
  // Tested by presence and not by value, since the constant may itself be null, false or 0.
  if ('const' in s) return fc.constant(s.const);
  if (s.enum) return fc.constantFrom(...s.enum);
  const choices = s.anyOf ?? s.oneOf;
  if (choices) return fc.oneof(...choices.map(next));
  if (s.allOf?.length) return next(s.allOf[0]!);
  const type = Array.isArray(s.type) ? s.type : s.type ? [s.type] : [];
  // A list such as ['string', 'null'] becomes one choice per type, each with the same limits
  // copied over.
  if (type.length > 1) return fc.oneof(...type.map((one) => next({ ...s, type: one })));
  switch (type[0]) {
    case 'string':
      return stringArb(s);
    case 'integer':
      return numberArb(s, true);
    case 'number':
      return numberArb(s, false);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array': {
      if (s.prefixItems) return fc.tuple(...s.prefixItems.map(next));
      const minLength = s.minItems ?? 0;
      const maxLength = Math.min(s.maxItems ?? 4, Math.max(minLength, 4));
      return fc.array(next(s.items ?? {}), { minLength, maxLength });
    }
    case 'object': {
      const properties = s.properties ?? {};
      const model = Object.fromEntries(Object.entries(properties).map(([key, child]) => [key, next(child)]));
      const required = s.required ?? [];
      // No named properties but a schema for the rest: a map with free keys, filled with up to
      // three entries.
      if (Object.keys(model).length === 0 && typeof s.additionalProperties === 'object') {
        return fc.dictionary(fc.string({ maxLength: 10 }), next(s.additionalProperties), { maxKeys: 3 });
      }
      // Properties that are not required are left out at times. The filter is needed because
      // fast-check throws on a required key that the model lacks.
      return fc.record(model, { requiredKeys: required.filter((key) => key in model) });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** Texts that have broken text handling somewhere: direction marks, joiners, NUL, lone halves. */
const TRICKY_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u202eevil\u202c',
  '\u200f\u0645\u0631\u062d\u0628\u0627',
  '\u200b\u200c\u200d\ufeff',
  '\ud800',
  '\udfff\ud800',
  'टमाटर',
  'বাংলা',
  '👨‍👩‍👧‍👦',
  'e\u0301\u0301\u0301',
  "'; drop table orders; --",
  '%00%2e%2e%2f',
  '../../etc/passwd',
  '${7*7}{{7*7}}',
  '<script>alert(1)</script>',
  'NaN',
  '-0',
  '1e400',
  '0x10',
  '２０',
];

/** Money and counts that a careless reader would accept: below zero, fractions of a paisa, overflow. */
const TRICKY_NUMBERS = [
  -1,
  -0.01,
  0.001,
  0.005,
  1.005,
  99.999,
  -0,
  -1e9,
  1e15,
  2 ** 53,
  2 ** 53 + 2,
  1e308,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
];

/**
 * Built from the inside out in a loop, so a depth of 3,000 needs no recursion here. A depth of 2
 * gives [[1]] as a list and { a: { a: 1 } } as an object.
 */
function nested(depth: number, asList: boolean): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = asList ? [value] : { a: value };
  return value;
}

/** A value of the wrong kind, size or text for wherever it lands. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...TRICKY_TEXTS),
  fc.constantFrom(...TRICKY_NUMBERS),
  fc.constantFrom(null, true, false, [], {}, [null], { '': null }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.integer({ min: 1_000, max: 120_000 }).map((n) => 'x'.repeat(n)),
  fc.tuple(fc.integer({ min: 20, max: 3_000 }), fc.boolean()).map(([depth, asList]) => nested(depth, asList)),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 300 }),
  fc.jsonValue({ maxDepth: 3 }),
  fc.double(),
  fc.bigInt().map(String),
);

type Path = (string | number)[];

/**
 * Lists the path to every place in the value, parents before children and the root first as an
 * empty path: { a: [5] } gives [], ['a'] and ['a', 0]. Paths longer than eight steps are listed
 * but not followed further, which bounds the recursion.
 */
function pathsOf(value: unknown, path: Path = [], out: Path[] = []): Path[] {
  out.push(path);
  if (path.length > 8) return out;
  if (Array.isArray(value)) value.forEach((item, i) => pathsOf(item, [...path, i], out));
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) pathsOf(item, [...path, key], out);
  }
  return out;
}

/**
 * at is any natural number and is reduced to a real place only when applied, so a mutation can be
 * generated without knowing the value it will hit.
 */
export type Mutation =
  | { kind: 'keep' }
  | { kind: 'replace'; at: number; value: unknown }
  | { kind: 'drop'; at: number }
  | { kind: 'add'; at: number; key: string; value: unknown };

/**
 * The weights add up to 10: half of the mutations replace something, and one in ten leaves the
 * value whole.
 */
export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Mutation>({ kind: 'keep' }) },
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: hostileValue }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      at: fc.nat(),
      key: fc.oneof(
        fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'customer_id', 'is_admin'),
        fc.string(),
      ),
      value: hostileValue,
    }),
  },
);

/** The value with one place damaged as the mutation says; the input is left alone. */
export function mutated(value: unknown, m: Mutation): unknown {
  if (m.kind === 'keep') return value;
  const copy = structuredClone(value);
  const paths = pathsOf(copy);
  // The list always holds at least the root, so the remainder is a valid index: with three places,
  // at 5 picks index 2.
  const path = paths[m.at % paths.length]!;
  // The root has no parent to assign into, so the new value is returned as the whole result.
  if (m.kind === 'replace' && path.length === 0) return m.value;
  // Adding works inside the chosen place itself, while replacing and dropping work on the parent
  // that holds it.
  const parentPath = m.kind === 'add' ? path : path.slice(0, -1);
  let node: unknown = copy;
  for (const step of parentPath) node = (node as Record<string | number, unknown>)[step];
  if (m.kind === 'add') {
    if (node && typeof node === 'object' && !Array.isArray(node)) {
      // Plain assignment to __proto__ would change the object's prototype and create no key.
      // Defining the property makes it an own, enumerable key, so JSON.stringify sends it.
      Object.defineProperty(node, m.key, {
        value: m.value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else if (Array.isArray(node)) node.push(m.value);
    else return { value: node, [m.key]: m.value };
    return copy;
  }
  // Only a drop gets here with the root, and dropping the root leaves no value at all; queryString
  // turns that into an empty text.
  if (path.length === 0) return undefined;
  const key = path.at(-1)!;
  const parent = node as Record<string | number, unknown>;
  if (m.kind === 'drop') {
    // splice closes the gap, where delete would leave a hole in the list.
    if (Array.isArray(parent)) parent.splice(Number(key), 1);
    else delete parent[key];
  } else parent[key] = m.value;
  return copy;
}

/** Lone surrogates cannot be percent-encoded; they travel as the replacement character. */
export function wellFormed(text: string): string {
  // The first half finds a high surrogate with no low one after it, the second a low one with no
  // high one before it; complete pairs, such as those of an emoji, are kept.
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/**
 * Writes an object as key=value pairs, repeating the key for a list: { a: [1, 'b'] } gives
 * ?a=1&a=b. An empty list adds nothing. Any other value has no keys, so it travels as JSON under
 * q, and undefined gives no query.
 */
export function queryString(value: unknown): string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return value === undefined ? '' : `?q=${encodeURIComponent(wellFormed(JSON.stringify(value) ?? ''))}`;
  }
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    const items = Array.isArray(item) ? item : [item];
    for (const one of items) {
      if (one === undefined) continue;
      // Strings go in as they are, without JSON quotes; numbers, null and nested objects go in as
      // their JSON text.
      const text = typeof one === 'string' ? one : JSON.stringify(one);
      parts.push(`${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(text))}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
