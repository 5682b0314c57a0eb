// parse(schema, value): validates outside input with zod and throws a 400 HttpError whose
// `error` names the first problem in a sentence and whose `details.fieldErrors` is keyed by the
// wire field name. Unknown keys are stripped by zod objects, so no field is mass-assigned.

import { z, type ZodError } from 'zod';
import { HttpError } from './errors';

export interface ParseOptions {
  /**
   * The fields the calling form shows. When given, `fieldErrors` is sent only if every failing
   * field is among them; otherwise only `error` (a message under a hidden field is lost).
   */
  formFields?: readonly string[];
}

type Issue = z.core.$ZodRawIssue;

function describeType(expected: string): string {
  switch (expected) {
    case 'number':
      return 'a number';
    case 'int':
      return 'a whole number';
    case 'boolean':
      return 'true or false';
    case 'array':
      return 'a list';
    case 'object':
      return 'an object';
    default:
      return 'text';
  }
}

/** Plain-English defaults for schemas that give no message of their own. */
function defaultMessage(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined || issue.input === null
        ? 'Required'
        : `Must be ${describeType(issue.expected)}`;
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string') return min <= 1 ? 'Required' : `Must be at least ${min} characters`;
      if (issue.origin === 'array') return `Choose at least ${min}`;
      return issue.inclusive === false ? `Must be more than ${min}` : `Must be at least ${min}`;
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return `Must be at most ${max} characters`;
      if (issue.origin === 'array') return `Choose at most ${max}`;
      return issue.inclusive === false ? `Must be less than ${max}` : `Must be at most ${max}`;
    }
    case 'invalid_value':
      return `Must be one of: ${issue.values.map(String).join(', ')}`;
    case 'invalid_format':
      return issue.format === 'email' ? 'Enter a valid e-mail address' : 'Invalid format';
    case 'not_multiple_of':
      return issue.origin === 'number' && Number(issue.divisor) === 1
        ? 'Must be a whole number'
        : 'Invalid value';
    default:
      return 'Invalid value';
  }
}

function label(key: string): string {
  const text = key
    .replace(/\.\d+\./g, ' ')
    .replace(/[._]+/g, ' ')
    .trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function zodToHttpError(
  error: ZodError,
  defaults?: Set<string>,
  options: ParseOptions = {},
): HttpError {
  const fieldErrors: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const key = issue.path.map(String).join('.');
    if (!key) continue;
    (fieldErrors[key] ??= []).push(issue.message);
  }
  const first = error.issues[0];
  const firstKey = first ? first.path.map(String).join('.') : '';
  let message: string;
  if (!first) message = 'The request is not valid.';
  else if (!firstKey)
    message = first.code === 'invalid_type' ? 'The request body must be a JSON object.' : first.message;
  else if (defaults?.has(first.message) || /^Invalid input/.test(first.message)) {
    message = `${label(firstKey)}: ${first.message.charAt(0).toLowerCase()}${first.message.slice(1)}.`;
  } else message = first.message;

  const keys = Object.keys(fieldErrors);
  const showFields =
    keys.length > 0 &&
    (!options.formFields || keys.every((k) => options.formFields!.includes(k.split('.')[0]!)));
  return new HttpError(400, message, showFields ? { fieldErrors } : undefined);
}

export function parse<S extends z.ZodType>(
  schema: S,
  value: unknown,
  options: ParseOptions = {},
): z.output<S> {
  const defaults = new Set<string>();
  const result = schema.safeParse(value, {
    error: (issue) => {
      const message = defaultMessage(issue);
      defaults.add(message);
      return message;
    },
  });
  if (result.success) return result.data;
  throw zodToHttpError(result.error, defaults, options);
}

/** Text from a form: trimmed; blank counts as missing. */
export const trimmedText = (max: number, requiredMessage?: string) =>
  z
    .string()
    .trim()
    .min(1, requiredMessage ? { error: requiredMessage } : undefined)
    .max(max);

/**
 * Where the first U+0000 sits in a parsed JSON value (a key or a text), or null. PostgreSQL text
 * cannot hold the character, so it is refused at the edge on both databases. Walks without
 * recursion and without copying paths, so that bodies nested thousands deep cost no stack.
 */
export function nulCharacterPath(value: unknown): string[] | null {
  const nodes: { value: unknown; parent: number; key: string }[] = [{ value, parent: -1, key: '' }];
  const pending = [0];
  const pathOf = (index: number, last?: string): string[] => {
    const path = last === undefined ? [] : [last];
    for (let i = index; i > 0; i = nodes[i]!.parent) path.push(nodes[i]!.key);
    return path.reverse();
  };
  while (pending.length > 0) {
    const index = pending.pop()!;
    const node = nodes[index]!.value;
    if (typeof node === 'string') {
      if (node.includes('\u0000')) return pathOf(index);
    } else if (node !== null && typeof node === 'object') {
      const entries = Object.entries(node);
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [key, child] = entries[i]!;
        if (key.includes('\u0000')) return pathOf(index, key);
        nodes.push({ value: child, parent: index, key });
        pending.push(nodes.length - 1);
      }
    }
  }
  return null;
}

/** Throws a 400 naming the field when a text anywhere in `value` holds U+0000. */
export function refuseNulCharacters(value: unknown): void {
  const path = nulCharacterPath(value);
  if (!path) return;
  const key = path.join('.');
  // Only a form field is worth naming; anything deeper or odder is just unreadable.
  if (path.length === 0 || path.length > 4 || key.length > 200) {
    throw new HttpError(400, 'The request could not be read.');
  }
  const message = 'Contains a character that is not allowed';
  throw new HttpError(400, `${label(key)}: ${message.toLowerCase()}.`, {
    fieldErrors: { [key]: [message] },
  });
}

/** A 400 naming the first failing field, with every failing field under `fieldErrors`. */
export function formError(fieldErrors: Record<string, string>): HttpError {
  const entries = Object.entries(fieldErrors);
  return new HttpError(400, entries[0]![1], {
    fieldErrors: Object.fromEntries(entries.map(([field, text]) => [field, [text]])),
  });
}
