// Kysely builds and compiles every query afresh; on the order path that costs about as much as
// running the statement. A prepared query is built once per dialect and shape (list lengths and
// row keys) with markers in place of the caller's values; each call then only fills them in.
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Database } from './schema';

type Path = readonly (string | number)[];

function readAsValue(path: Path): Error {
  return new Error(
    `prepared query: the value at ${path.join('.') || '(root)'} was read by the builder itself; use it only as a query value`,
  );
}

/**
 * Stands in for one of the caller's values while the statement is built. Read by the builder's
 * own logic (text, arithmetic, comparison), it would silently act as one fixed value for every
 * later call, so it refuses instead. Truthiness cannot be trapped: see the check at compile time.
 */
class Marker {
  constructor(readonly path: Path) {}
  [Symbol.toPrimitive](): never {
    throw readAsValue(this.path);
  }
  valueOf(): never {
    throw readAsValue(this.path);
  }
  toString(): never {
    throw readAsValue(this.path);
  }
  toJSON(): never {
    throw readAsValue(this.path);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(shapeOf).join(',')}]`;
  if (isRecord(value)) return `{${Object.keys(value).map((k) => `${k}:${shapeOf(value[k])}`)}}`;
  return '';
}

function markersOf(value: unknown, path: Path, found: Marker[]): unknown {
  if (Array.isArray(value)) return value.map((v, i) => markersOf(v, [...path, i], found));
  if (isRecord(value)) {
    return Object.fromEntries(Object.keys(value).map((k) => [k, markersOf(value[k], [...path, k], found)]));
  }
  const marker = new Marker(path);
  found.push(marker);
  return marker;
}

function valueAt(values: unknown, path: Path): unknown {
  let at = values;
  for (const step of path) at = (at as Record<string | number, unknown>)[step];
  return at;
}

interface Template {
  sql: string;
  parameters: readonly unknown[];
}

export type PreparedQuery<V, R> = (db: Kysely<Database>, values: V) => Promise<QueryResult<R>>;

/**
 * `build` must use each value as a query value only (not as a name, an `is null`, a raw literal
 * or a condition of its own logic), and values must not be undefined: each would change the
 * statement, not its values.
 */
export function preparedQuery<V extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, values: V) => Compilable<R>,
): PreparedQuery<V, R> {
  const templates = new WeakMap<object, Map<string, Template>>();
  return async (db, values) => {
    const dialect = db.getExecutor().adapter.constructor;
    let byShape = templates.get(dialect);
    if (!byShape) templates.set(dialect, (byShape = new Map()));
    const shape = shapeOf(values);
    let template = byShape.get(shape);
    if (!template) {
      const markers: Marker[] = [];
      const compiled = build(db, markersOf(values, [], markers) as V).compile();
      const inParameters = new Set(compiled.parameters);
      if (markers.some((m) => !inParameters.has(m))) {
        throw new Error('prepared query: a value is not used as a query value');
      }
      // Once per shape: built from the real values, the statement must read the same, or a value
      // steered it (`if (v.flag)`, `v.x ?? …`), which a marker, always truthy, cannot show.
      if (build(db, values).compile().sql !== compiled.sql) {
        throw new Error('prepared query: a value changed the statement instead of filling it in');
      }
      template = { sql: compiled.sql, parameters: compiled.parameters };
      byShape.set(shape, template);
    }
    const parameters = template.parameters.map((p) => (p instanceof Marker ? valueAt(values, p.path) : p));
    return db.executeQuery(CompiledQuery.raw(template.sql, parameters) as CompiledQuery<R>);
  };
}
