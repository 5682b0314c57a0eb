// Every registered route against a table of hostile requests: unreadable and oddly shaped bodies,
// each documented field replaced by values of the wrong kind, odd path parameters, repeated query
// parameters, and tokens that must not work. Whatever arrives, the answer is never a 5xx, a refusal
// is JSON with an `error` sentence, a refused form names its fields, and a refused change writes
// nothing.

import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { webhookSignature } from '../../src/integrations/payment-gateway/signatures';
import { bearer } from '../helpers';
import { ownPathValues, sampleFor } from './samples';
import { buildWorld, fillPath, type Answer, type RouteInfo } from './world';

/**
 * Built before anything else in the module, since the tables below read ids from it and
 * describe.each needs its route list while tests are collected.
 */
const w = await buildWorld();
afterAll(() => w.close());

/** A JSON literal that JSON.stringify cannot produce (1e999, duplicate keys, __proto__). */
class Raw {
  /**
   * The text goes into the request exactly as given; nothing checks that it is valid JSON.
   */
  constructor(readonly text: string) {}
}

function toJson(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof Raw) {
      raws.push(v.text);
      return `@@raw${raws.length - 1}@@`;
    }
    return v;
  });
  // The pattern includes the quotes around the marker, so the literal ends up bare and not as a
  // string. A replacer function is used because a plain replacement string would give special
  // meaning to any dollar sign in the raw text.
  return text.replace(/"@@raw(\d+)@@"/g, (_m, i: string) => raws[Number(i)]!);
}

const LONG_TEXT = 'x'.repeat(100_000);
/**
 * Kept as a constant because the field test compares against it to recognise this case. Written as
 * an object literal, the __proto__ key would set the prototype and JSON.stringify would leave it
 * out.
 */
const PROTO_OBJECT = '{"__proto__":{"polluted":"yes"}}';

/**
 * Each entry is a name for the failure report and a value. 1e308 is still a finite double, while
 * 1e999 is valid JSON that JSON.parse reads as Infinity, so the two test different limits.
 */
const FIELD_VALUES: [string, unknown][] = [
  ['a number as text', '12'],
  ['a negative number', -1],
  ['NaN as text', 'NaN'],
  ['a huge number', 1e308],
  ['an overflowing number', new Raw('1e999')],
  ['a fraction', 1.5],
  ['100k characters', LONG_TEXT],
  ['blanks', '   '],
  ['null', null],
  ['a list', ['a', 1]],
  ['an object', { a: 1 }],
  ['true', true],
  ['control characters', 'a\u0000b\u202ec'],
  ['a __proto__ object', new Raw(PROTO_OBJECT)],
];

/**
 * 5,000 nested lists take only 10,000 characters, so these bodies test the depth of nesting and
 * not the size of the body.
 */
const NESTING = 5_000;
/**
 * Each entry holds a name, a content type and the exact text sent. The name "malformed JSON" is
 * matched below to demand a 400, so renaming it here alone would silently drop that check.
 */
const RAW_BODIES: [string, string, string][] = [
  ['malformed JSON', 'application/json', '{"name":'],
  ['a JSON list', 'application/json', '[{"a":1}]'],
  ['a JSON text', 'application/json', '"hello"'],
  ['a JSON number', 'application/json', '42'],
  ['JSON null', 'application/json', 'null'],
  ['JSON true', 'application/json', 'true'],
  ['a byte-order mark', 'application/json', '\uFEFF{}'],
  ['deeply nested lists', 'application/json', '['.repeat(NESTING) + ']'.repeat(NESTING)],
  ['deeply nested objects', 'application/json', '{"a":'.repeat(NESTING) + '1' + '}'.repeat(NESTING)],
  [
    'a nested __proto__',
    'application/json',
    '{"a":'.repeat(NESTING) + '{"__proto__":{"polluted":"yes"}}' + '}'.repeat(NESTING),
  ],
  // Far deeper than any stack-bound walk survives.
  ['lists nested 100,000 deep', 'application/json', '['.repeat(100_000) + ']'.repeat(100_000)],
  ['a top-level __proto__', 'application/json', '{"__proto__":{"polluted":"yes"}}'],
  ['constructor.prototype', 'application/json', '{"constructor":{"prototype":{"polluted":"yes"}}}'],
  ['more JSON than the body limit', 'application/json', `{"a":"${'x'.repeat(1024 * 1024)}"}`],
  ['plain text', 'text/plain', 'hello'],
  ['a URL-encoded form', 'application/x-www-form-urlencoded', 'a=1&b=2'],
  ['broken multipart', 'multipart/form-data; boundary=zz', '--zz\r\nnonsense'],
  ['an unknown charset', 'application/json; charset=klingon', '{}'],
];

// Path values are written as they appear in the URL (already encoded where they need to be).
const PATH_VALUES: [string, string][] = [
  ['a NUL byte', '%00'],
  ['an encoded parent path', '..%2F..%2Fetc%2Fpasswd'],
  ['a dot-dot', '..'],
  ['Devanagari', encodeURIComponent('टमाटर')],
  ['500 characters', 'a'.repeat(500)],
  ['SQL', "x'%20OR%20'1'%3D'1"],
  ['a lone percent sign', '%25'],
  ['broken percent-encoding', '%E0%A4%A'],
  ['__proto__', '__proto__'],
  ['a number', '-1'],
  ['a space', '%20'],
];

/**
 * Appended to the URL as written, without further encoding. 1e400 becomes Infinity when read as a
 * number. 9007199254740991 is the largest integer a double holds exactly with its neighbour still
 * distinct, so multiplying it by the limit of 100 leaves the exact range.
 */
const QUERIES: [string, string][] = [
  ['repeated page', '?page=1&page=2'],
  ['bad paging', '?page=-5&limit=abc'],
  ['huge paging', '?page=1e400&limit=99999999999999999999'],
  ['the last safe page', '?page=9007199254740991&limit=100'],
  ['bracketed keys', '?page[]=1&limit[x]=2&status[]=Placed'],
  ['repeated filters', `?status=Placed&status=Delivered&q=${'x'.repeat(5000)}`],
  ['prototype keys', '?__proto__=1&constructor=2&__proto__[polluted]=yes'],
  ['odd dates', '?from=2025-13-45&to=nonsense&date=%00'],
  ['control characters', '?q=%00%27%22%E2%80%AE&customer_email=%FF'],
];

/**
 * Two keys change how the request is built: an entry with authorization is sent without a good
 * token, and one with content-type is sent with an empty body.
 */
const HEADERS: [string, Record<string, string>][] = [
  ['a 5000-character language', { 'accept-language': 'x'.repeat(5000) }],
  ['an unreadable language', { 'accept-language': 'hi;q=abc, *;q=, ;;,' }],
  ['a JSON type and no body', { 'content-type': 'application/json' }],
  ['odd encodings', { 'accept-encoding': 'gzip;q=0, br;q=x, *' }],
  ['a Basic authorisation', { authorization: 'Basic dXNlcjpwYXNz' }],
  ['a bare Bearer', { authorization: 'Bearer' }],
];

// Fields only the server sets (or another customer's id); a body must never set them.
const SERVER_OWNED = {
  customer_id: w.b.customerId,
  account_status: 'Suspended',
  customer_type: 'B2B',
  phone_verified: false,
  is_deliverable: false,
  total_amount: 0,
  is_admin: true,
  permissions: ['admin-users'],
};
/**
 * Searched for as plain text in an accepted answer, so they rely on compact JSON with no space
 * after the colon. The comma after total_amount's 0 keeps an amount such as 0.5 from matching.
 */
const OWNED_TRACES = [
  w.b.customerId,
  '"account_status":"Suspended"',
  '"customer_type":"B2B"',
  '"is_deliverable":false',
  '"total_amount":0,',
];

/**
 * Steps from the body down to one value: a string names a key, a number is a place in a list.
 * ['items', 0, 'qty'] means body.items[0].qty.
 */
type Path = (string | number)[];

/**
 * Goes one level down, and into the first element of a list only. { name: 'x', items: [{ qty: 1
 * }], to: { city: 'y' } } gives name, items, items.0.qty, to and to.city.
 */
function fieldPaths(body: Record<string, unknown>): Path[] {
  const paths: Path[] = [];
  for (const [key, value] of Object.entries(body)) {
    paths.push([key]);
    // An empty list, or one whose first element is a plain value, yields only its own path. The
    // truthiness test also rules out null, whose typeof is 'object'.
    if (Array.isArray(value) && value[0] && typeof value[0] === 'object') {
      for (const sub of Object.keys(value[0] as object)) paths.push([key, 0, sub]);
    } else if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const sub of Object.keys(value)) paths.push([key, sub]);
    }
  }
  return paths;
}

/**
 * Puts the value in a copy, so the sample stays intact for the next case. The path must come from
 * fieldPaths for the same body; a missing step on the way would throw.
 */
function withValue(body: Record<string, unknown>, path: Path, value: unknown): Record<string, unknown> {
  // The clone has to come before the value is set: structuredClone turns a class instance into a
  // plain object, and a cloned Raw would no longer be recognised by toJson.
  const copy = structuredClone(body);
  let node = copy as Record<string | number, unknown>;
  // Stops one step short of the end, since the last step is the key to assign on its parent.
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  node[path.at(-1)!] = value;
  return copy;
}

/** Admin routes that any signed-in admin may use, whatever tiles they hold. */
const ANY_ADMIN = /^\/api\/admin\/(login|logout|me|me\/password)$/;
const isAdminRoute = (route: RouteInfo) => route.url.startsWith('/api/admin');
const endsSession = (route: RouteInfo) => route.url.endsWith('/logout');
// The demo checkout speaks the gateway's own wire format to the gateway's script, not ours.
const speaksGatewayFormat = (route: RouteInfo) => route.url.startsWith('/api/payments/demo/');

/** The token a well-behaved client of this route would send. */
async function goodToken(route: RouteInfo): Promise<string> {
  // An admin logout gets a session of its own, because ending the shared one would turn every
  // later admin request into a 401.
  if (isAdminRoute(route)) return endsSession(route) ? w.freshAdminToken() : w.adminToken;
  // Customer routes get a new token on each call, so a request that ends or spoils the session
  // cannot affect the next one.
  return w.freshTokenA();
}

/**
 * Gathers every broken rule instead of stopping at the first, so a 500 without an error text gives
 * two entries. Gateway-format routes skip the error rules but still answer to the 5xx and caching
 * ones.
 */
function problemsOf(route: RouteInfo, answer: Answer): string[] {
  const problems: string[] = [];
  if (answer.status >= 500) problems.push(`answered ${answer.status}: ${answer.text.slice(0, 200)}`);
  // Applies to successful answers as well as refusals: whatever is sent as JSON must carry exactly
  // no-store.
  if (answer.type.startsWith('application/json') && answer.cacheControl !== 'no-store') {
    problems.push(`answered JSON with Cache-Control "${answer.cacheControl}"`);
  }
  if (answer.status >= 400 && !speaksGatewayFormat(route)) {
    const body = answer.json as Record<string, unknown> | undefined;
    const error = body?.error;
    if (typeof error !== 'string' || error.trim() === '') {
      problems.push(`answered ${answer.status} without an error text: ${answer.text.slice(0, 200)}`);
    } else if (Object.keys(body!).some((key) => key !== 'error' && key !== 'details')) {
      problems.push(
        `answered ${answer.status} outside the { error, details } envelope: ${answer.text.slice(0, 200)}`,
      );
    }
  }
  return problems;
}

/**
 * Undefined when the answer is not JSON or has no field errors; the caller treats that as an empty
 * set.
 */
function fieldErrorsOf(answer: Answer): Record<string, unknown> | undefined {
  const details = (answer.json as { details?: { fieldErrors?: Record<string, unknown> } } | undefined)
    ?.details;
  return details?.fieldErrors;
}

interface Sweep {
  failures: string[];
  /**
   * Sends and checks the common rules; with `watch`, also that a refused change left every table
   * as it was (requests refused at the door, for their token, are not watched).
   */
  run(name: string, options: InjectOptions, watch?: boolean): Promise<Answer>;
}

/**
 * Collects failures across many requests so that one test run lists them all. Each test asserts on
 * the array at its end; without that assertion nothing recorded here would fail it.
 */
function sweep(route: RouteInfo): Sweep {
  const failures: string[] = [];
  return {
    failures,
    async run(name, options, watch = true) {
      const changes = watch && options.method !== 'GET';
      // Taken immediately before sending. Callers await their token while building the options, so
      // whatever a sign-in stores is already included and is not mistaken for a write by the
      // refused request.
      const before = changes ? await w.fingerprint() : '';
      const answer = await w.send(options);
      for (const problem of problemsOf(route, answer)) failures.push(`${name}: ${problem}`);
      // Accepted requests are free to change data, so the second fingerprint is taken only after a
      // refusal.
      if (changes && answer.status >= 400) {
        const after = await w.fingerprint();
        if (after !== before) failures.push(`${name}: refused with ${answer.status} but changed stored data`);
      }
      return answer;
    },
  };
}

const label = (route: RouteInfo) => `${route.method} ${route.url}`;

describe.each(w.routes.map((route) => [label(route), route] as const))('%s', (_name, route) => {
  // Runs while tests are collected, and all the tests of this route share the results. A route
  // without a sample gets no payload and no content type, and its field test is skipped.
  const sample = sampleFor(route, w);
  const url = fillPath(route.url, ownPathValues(w));
  const payload = sample ? toJson(sample.body) : undefined;
  const json = payload === undefined ? {} : { 'content-type': 'application/json' };

  // The answer without a token decides which rule applies: 401 marks the route as protected, and
  // each bad token must then get 401 too. Any other status marks it as public, and a bad token
  // must not cause a 401. Logout is exempt from the second rule.
  it('refuses tokens that must not work, and a public route ignores them', async () => {
    const s = sweep(route);
    const anonymous = await s.run(
      'no token',
      { method: route.method as 'GET', url, payload, headers: json },
      false,
    );
    const protectedRoute = anonymous.status === 401;
    // A token that works on one side of the API must count as a bad one on the other.
    const crossSide = isAdminRoute(route)
      ? { "a customer's token": await w.freshTokenA() }
      : { "an admin's token": w.adminToken };
    for (const [name, token] of Object.entries({ ...w.badTokens, ...crossSide })) {
      const answer = await s.run(
        name,
        {
          method: route.method as 'GET',
          url,
          payload,
          headers: { ...json, ...bearer(token) },
        },
        false,
      );
      if (protectedRoute && answer.status !== 401)
        s.failures.push(`${name}: answered ${answer.status}, not 401`);
      if (!protectedRoute && !endsSession(route) && answer.status === 401) {
        s.failures.push(`${name}: a public route refused the request (${anonymous.status} without a token)`);
      }
    }
    // This token is a real sign-in, so the expected refusal is 403 and not 401. Unlike the
    // requests above, this one is watched for changes to the store.
    if (isAdminRoute(route) && !ANY_ADMIN.test(route.url)) {
      const answer = await s.run('an admin holding no tile', {
        method: route.method as 'GET',
        url,
        payload,
        headers: { ...json, ...bearer(w.tilelessAdminToken) },
      });
      if (answer.status !== 403)
        s.failures.push(`an admin holding no tile: answered ${answer.status}, not 403`);
    }
    expect(s.failures).toEqual([]);
  });

  it('survives odd headers, path parameters and query strings', async () => {
    const s = sweep(route);
    for (const [name, headers] of HEADERS) {
      // A new token for every request, except where the entry itself is about the authorization
      // header. Its headers are spread last, so they also override the JSON content type.
      const auth = 'authorization' in headers ? {} : bearer(await goodToken(route));
      await s.run(`headers with ${name}`, {
        method: route.method as 'GET',
        url,
        payload: headers['content-type'] ? '' : payload,
        headers: { ...json, ...auth, ...headers },
      });
    }
    // One parameter is replaced at a time while the others keep naming real records, so a failure
    // points at that parameter.
    for (const param of route.params) {
      for (const [name, value] of PATH_VALUES) {
        await s.run(`${param} as ${name}`, {
          method: route.method as 'GET',
          url: fillPath(route.url, { ...ownPathValues(w), [param]: value }),
          payload,
          headers: { ...json, ...bearer(await goodToken(route)) },
        });
      }
    }
    if (route.method === 'GET') {
      for (const [name, query] of QUERIES) {
        await s.run(`query with ${name}`, {
          method: 'GET',
          url: url + query,
          headers: bearer(await goodToken(route)),
        });
      }
    }
    expect(s.failures).toEqual([]);
  });

  it.skipIf(route.method === 'GET')('survives bodies that are not the expected object', async () => {
    const s = sweep(route);
    for (const [name, type, body] of RAW_BODIES) {
      const answer = await s.run(name, {
        method: route.method as 'POST',
        url,
        payload: body,
        headers: { 'content-type': type, ...bearer(await goodToken(route)) },
      });
      // Only this body has a fixed status. The others may be accepted or refused, as long as the
      // common rules hold.
      if (name === 'malformed JSON' && answer.status !== 400) {
        s.failures.push(`${name}: answered ${answer.status}, not 400`);
      }
    }
    expect(s.failures).toEqual([]);
  });

  it.skipIf(!sample)('checks every field it reads', async () => {
    const s = sweep(route);
    const body = sample!.body;
    // The sample's fields are spread last, so a route that does read one of these names gets its
    // valid sample value, and only the names it has no use for carry hostile ones.
    const extras = await s.run('unknown and server-owned fields', {
      method: route.method as 'POST',
      url,
      payload: toJson({ ...SERVER_OWNED, ...body }),
      headers: { ...json, ...bearer(await goodToken(route)) },
    });
    // A refusal passes here, since nothing was taken. On success the check sees only what the
    // answer echoes, not what was stored.
    if (extras.status < 300) {
      const taken = OWNED_TRACES.filter((trace) => extras.text.includes(trace));
      if (taken.length > 0)
        s.failures.push(`server-owned fields were taken from the body: ${taken.join(', ')}`);
    }
    // Generic samples are not held to the length rule below.
    const specific = !sample!.generic;
    // Sends 14 requests per path, one for each entry in FIELD_VALUES, so a body with 10 paths
    // costs 140. Everything apart from the replaced value stays valid.
    for (const path of fieldPaths(body)) {
      const field = path.join('.');
      for (const [name, value] of FIELD_VALUES) {
        const answer = await s.run(`${field} as ${name}`, {
          method: route.method as 'POST',
          url,
          payload: toJson(withValue(body, path, value)),
          headers: { ...json, ...bearer(await goodToken(route)) },
        });
        // Accepting 100,000 characters counts as a failure, because it shows that nothing limits
        // the field's length.
        if (value === LONG_TEXT && specific && answer.status < 400) {
          s.failures.push(`${field} as ${name}: accepted (${answer.status}); the length is not limited`);
        }
        // A __proto__ key makes the whole body unreadable, before any field is looked at.
        // A business refusal (with a code) is about the values, not about the form's fields.
        const business = Boolean(
          (answer.json as { details?: { code?: unknown } } | undefined)?.details?.code,
        );
        if (
          sample!.form &&
          // a field the form does not show may be refused with `error` alone
          !sample!.hidden?.includes(String(path[0])) &&
          answer.status === 400 &&
          !business &&
          !(value instanceof Raw && value.text === PROTO_OBJECT)
        ) {
          const keys = Object.keys(fieldErrorsOf(answer) ?? {});
          // Only the first segment is compared, so replacing items.0.qty is satisfied by an error
          // under items or items.0.qty, but not by one under another field.
          if (!keys.some((key) => key.split('.')[0] === path[0])) {
            s.failures.push(
              `${field} as ${name}: the 400 has no fieldErrors for it (${answer.text.slice(0, 160)})`,
            );
          }
        }
      }
    }
    expect(s.failures).toEqual([]);
  });
});

describe('signed gateway events of odd shapes', () => {
  // The signature proves the sender, not the shape: a malformed event must not become a 500 that
  // the gateway retries for days.
  const entity = (fields: string) =>
    `{"event":"payment.captured","payload":{"payment":{"entity":{${fields}}}}}`;
  // These are written as text and not built as objects, because the signature covers the exact
  // characters sent. The doubled backslash leaves a JSON escape in the text, which becomes a real
  // NUL only once the server parses it.
  const events: [string, string][] = [
    ['a list', '[]'],
    ['null', 'null'],
    ['a number as the event', '{"event":5}'],
    ['a text payload', '{"event":"payment.captured","payload":"x"}'],
    ['a huge amount', entity('"id":"pay_h","order_id":"order_h","amount":1e308')],
    ['a negative amount and odd method', entity('"id":"pay_n","order_id":"order_n","amount":-5,"method":7')],
    [
      '5000-character ids',
      entity(`"id":"${'p'.repeat(5000)}","order_id":"${'o'.repeat(5000)}","amount":100`),
    ],
    ['ids of the wrong kind', entity('"id":[],"order_id":{},"amount":"100"')],
    ['a NUL in the ids', entity('"id":"pay_\\u0000","order_id":"o\\u0000","amount":100')],
  ];

  it.each(events)('answers an event with %s without a fault', async (_name, body) => {
    // The secret is the one the running app holds, so the signature matches and the event gets as
    // far as the code that reads its shape.
    const secret = w.app.ctx.integrations.demoGateway!.webhookSecret;
    // A hand-made route, enough for the sweep's rules. Its URL is outside the demo checkout
    // prefix, so a refusal must still carry an error text. The event id is random, so no event can
    // pass for a repeat of an earlier one, and the store is not compared.
    const route = { method: 'POST', url: '/api/payments/webhook', params: [] };
    const s = sweep(route);
    await s.run(
      'signed event',
      {
        method: 'POST',
        url: route.url,
        payload: body,
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': webhookSignature(secret, body),
          'x-razorpay-event-id': `evt_${randomUUID()}`,
        },
      },
      false,
    );
    expect(s.failures).toEqual([]);
  });
});

// Has to stay last: the requests run in this same process, so a polluted prototype would still
// show here, but only after the tests above have sent their bodies.
describe('after the sweep', () => {
  it('no request polluted the object prototype', () => {
    // The hostile bodies all try to set a property called polluted; an empty object would inherit
    // it if any had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('swept the whole server', () => {
    // A guard against the route list silently coming back empty or partial.
    const urls = w.routes.map(label);
    // Checks for a few routes from different areas and ignores the rest, so adding a route needs
    // no change here, while renaming one of these does.
    expect(urls).toEqual(
      expect.arrayContaining([
        'GET /api/products',
        'POST /api/orders',
        'PUT /api/users/:customerId/addresses/:addressId',
        'PUT /api/admin/orders/:orderId/status',
        'POST /api/test/clock',
      ]),
    );
  });
});
