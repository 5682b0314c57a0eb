// Generated requests for every registered route: params, query and body drawn from the route's own
// schema, then damaged in one place (wrong kinds, huge or odd texts, deep nesting, stray fields,
// missing fields), sent with odd headers and content types, as nobody, as the shopper and as an
// admin holding every tile. The answer is never a 5xx, a refusal carries `error`, and a refused
// request leaves the whole store as it was.
//
// FUZZ_RUNS sets the number of requests (`npm run fuzz -w server` sends the long run) and
// FUZZ_SEED repeats a run; both are printed with the counts per status.

import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import type { z } from 'zod';
import { afterAll, describe, expect, it } from 'vitest';
import { adminSideEndpoints, customerEndpoints } from '@harvelo/contract/endpoints/all';
import type { Endpoint } from '@harvelo/contract/endpoints/define';
import { paymentLinkCallbackQuery, serviceEndpoints } from '@harvelo/contract/endpoints/service';
import { jobs } from '../../src/modules/registry';
import { bearer } from '../helpers';
import {
  fromJsonSchema,
  hostileValue,
  jsonSchemaOf,
  mutated,
  mutation,
  queryString,
  wellFormed,
  type Mutation,
} from './arbitraries';
import { ownPathValues } from './samples';
import { buildWorld, fillPath, type Answer, type RouteInfo } from './world';

/**
 * Top-level await, because describe.each below reads w.routes while the tests are being collected,
 * before a beforeAll hook would have run.
 */
const w = await buildWorld();
afterAll(() => w.close());

const RUNS = Number(process.env.FUZZ_RUNS ?? 4000);
/**
 * The modulo keeps a clock-based seed between 0 and 2^31 - 1, so it fits a signed 32-bit integer.
 */
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
/**
 * Rounding up and the floor of 8 mean the real total can exceed RUNS: with 4000 runs over 60
 * routes each gets ceil(66.7) = 67, or 4020 in all, while FUZZ_RUNS=100 over the same 60 still
 * sends 8 each, or 480.
 */
const perRoute = Math.max(8, Math.ceil(RUNS / w.routes.length));

/**
 * Catalogue paths carry no /api prefix but registered URLs do, so it is added here; GET with
 * /products becomes "GET /api/products", the form endpointOf looks up.
 */
const key = (method: string, path: string) => `${method} /api${path}`;
const byRoute = (endpoints: Record<string, Endpoint>) =>
  new Map(Object.values(endpoints).map((e) => [key(e.method, e.path), e]));
// The two catalogues share operation names (login, settings), so each side is looked up alone.
const customerSide = byRoute({ ...customerEndpoints, ...serviceEndpoints });
const adminSide = byRoute(adminSideEndpoints);

/** Routes that parse a schema of their own outside the catalogues. */
const ownSchemas = new Map<string, Pick<Endpoint, 'params' | 'query' | 'body'>>([
  ['GET /api/payments/link-callback', { query: paymentLinkCallbackQuery }],
]);

const isAdminRoute = (route: RouteInfo) => route.url.startsWith('/api/admin');
/**
 * Returns undefined for a route found in neither place, which requestArb turns into free-form
 * input. The local key adds no prefix, since route.url already has one.
 */
const endpointOf = (route: RouteInfo) => {
  const key = `${route.method} ${route.url}`;
  return (isAdminRoute(route) ? adminSide : customerSide).get(key) ?? ownSchemas.get(key);
};
const endsSession = (route: RouteInfo) => route.url.endsWith('/logout');
// The demo checkout speaks the gateway's own wire format to the gateway's script, not ours.
const speaksGatewayFormat = (route: RouteInfo) => route.url.startsWith('/api/payments/demo/');

/** Routes that read their input themselves (files, the gateway's bytes) and declare no schema. */
const PLAIN_ROUTES = new Set([
  'GET /api/orders/:orderId/invoice',
  'GET /api/payments/demo/v1/checkout.js',
  'POST /api/payments/demo/v1/checkout/pay',
  'GET /api/payments/demo/i/:linkId',
  'POST /api/payments/demo/i/:linkId/pay',
]);

/**
 * Without a schema, small free-form JSON (depth 2 at most) stands in, so such a route still gets a
 * body.
 */
function schemaArb(schema: z.ZodType | undefined): fc.Arbitrary<unknown> {
  return schema ? fromJsonSchema(jsonSchemaOf(schema)) : fc.jsonValue({ maxDepth: 2 });
}

type Caller = 'nobody' | 'shopper' | 'admin';
type BodyKind = 'json' | 'json-charset' | 'text' | 'form' | 'multipart' | 'broken-json' | 'none';

/**
 * One request as plain values, before the damage is applied: bodyOf and sendGenerated combine each
 * value with its mutation. The file is sent only when bodyKind is multipart, and the body is
 * ignored then.
 */
interface Generated {
  caller: Caller;
  /**
   * Null sends the caller's own token; a string takes the place of the whole header, even for
   * nobody.
   */
  oddAuthorization: string | null;
  params: Record<string, string>;
  query: unknown;
  queryMutation: Mutation;
  body: unknown;
  bodyMutation: Mutation;
  bodyKind: BodyKind;
  file: Uint8Array;
  headers: Record<string, string>;
}

/**
 * Only tab and printable ASCII survive, because a line break or another control character is not
 * legal in a header value and would stop the request before it reached a route.
 */
const headerText = fc
  .string({ unit: 'binary-ascii', maxLength: 200 })
  .map((text) => text.replace(/[^\t\x20-\x7e]/g, ''));

/**
 * With no required keys each header may be absent, so any subset can occur, including none of
 * them.
 */
const headersArb = fc.record(
  {
    'accept-language': fc.oneof(
      fc.constantFrom('en', 'hi', 'bn', 'hi-IN,hi;q=0.9,en;q=0.8', '*', 'bn;q=abc', ''),
      headerText,
      fc.integer({ min: 1_000, max: 8_000 }).map((n) => 'x'.repeat(n)),
    ),
    'x-forwarded-for': fc.oneof(fc.ipV4(), headerText),
    origin: fc.oneof(fc.webUrl(), headerText),
    'x-request-id': headerText,
    cookie: headerText,
  },
  { requiredKeys: [] },
);

const ODD_AUTHORIZATIONS = [
  'Bearer',
  'Bearer ',
  'bearer x',
  'Basic dXNlcjpwYXNz',
  `Bearer ${'A'.repeat(4000)}`,
  'Bearer null',
  'Bearer undefined',
  `Bearer ${'0'.repeat(64)}`,
  'Bearer a b c',
];

/** Path values that name real records; admin routes aim at B, so A's account stays usable. */
function realPathValues(route: RouteInfo): Record<string, string> {
  // The customerId override comes after the spread so that B's id wins over the one ownPathValues
  // supplies.
  const own = ownPathValues(w);
  return isAdminRoute(route) ? { ...own, customerId: w.b.customerId } : own;
}

/**
 * The weights 6, 2 and 2 give a real record about 60% of the time, so most requests get past the
 * path and reach the code behind it. Parameters with no known record get random text of 1 to 20
 * characters there. The 'x' covers values such as undefined, for which JSON.stringify returns no
 * text.
 */
function pathValueArb(route: RouteInfo, name: string, schema: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const real = realPathValues(route)[name];
  return fc.oneof(
    { weight: 6, arbitrary: real ? fc.constant(real) : fc.string({ minLength: 1, maxLength: 20 }) },
    { weight: 2, arbitrary: schema.map((v) => String(v)) },
    {
      weight: 2,
      arbitrary: hostileValue.map((v) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? 'x'))),
    },
  );
}

/**
 * Caller weights are 8, 1 and 1: about 80% of requests come from the side that owns the route, 10%
 * from nobody and 10% from the other side. One in 13 also swaps in an odd Authorization header.
 * The params object is generated as a whole and then read by name through chain; a field it lacks
 * falls back to the parameter's own name.
 */
function requestArb(route: RouteInfo): fc.Arbitrary<Generated> {
  const endpoint = endpointOf(route);
  const own: Caller = isAdminRoute(route) ? 'admin' : 'shopper';
  const paramsModel = endpoint?.params ? schemaArb(endpoint.params) : fc.constant({});
  // GET requests get neither a body nor a content type. For other methods 12 of the 18 weight
  // units are plain JSON, so two thirds arrive in the expected form.
  const hasBody = route.method !== 'GET';
  return fc.record({
    caller: fc.oneof(
      { weight: 8, arbitrary: fc.constant(own) },
      { weight: 1, arbitrary: fc.constant<Caller>('nobody') },
      { weight: 1, arbitrary: fc.constant<Caller>(own === 'admin' ? 'shopper' : 'admin') },
    ),
    oddAuthorization: fc.oneof(
      { weight: 12, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constantFrom(...ODD_AUTHORIZATIONS) },
    ),
    params: paramsModel.chain((generated) =>
      fc.record(
        Object.fromEntries(
          route.params.map((name) => [
            name,
            pathValueArb(route, name, fc.constant((generated as Record<string, unknown>)?.[name] ?? name)),
          ]),
        ),
      ),
    ),
    query: endpoint?.query ? schemaArb(endpoint.query) : fc.option(fc.dictionary(fc.string(), fc.string())),
    queryMutation: mutation,
    body: hasBody ? schemaArb(endpoint?.body) : fc.constant(undefined),
    bodyMutation: mutation,
    bodyKind: hasBody
      ? fc.oneof(
          { weight: 12, arbitrary: fc.constant<BodyKind>('json') },
          ...(['json-charset', 'text', 'form', 'multipart', 'broken-json', 'none'] as const).map((kind) => ({
            weight: 1,
            arbitrary: fc.constant<BodyKind>(kind),
          })),
        )
      : fc.constant<BodyKind>('none'),
    file: fc.oneof(
      fc.uint8Array({ maxLength: 600 }),
      // the first bytes of a PNG, so the content check has something to look at
      fc
        .uint8Array({ maxLength: 400 })
        .map((rest) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...rest])),
    ),
    headers: headersArb,
  });
}

/**
 * Builds a form with a single part by hand, declared as image/png whatever the bytes are. The
 * pieces are joined as buffers because passing random bytes through a string would change them.
 * The blank line after the part's headers and the two dashes closing the last boundary are
 * required by the format.
 */
function multipart(file: Uint8Array): { payload: Buffer; type: string } {
  const boundary = 'fuzzboundary7d3a';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  return {
    payload: Buffer.concat([Buffer.from(head), Buffer.from(file), Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function bodyOf(g: Generated): { payload?: string | Buffer; type?: string } {
  const value = mutated(g.body, g.bodyMutation);
  // JSON.stringify returns undefined for an undefined value, as when the mutated body is missing
  // altogether; the text null is sent then.
  const json = wellFormed(JSON.stringify(value) ?? 'null');
  switch (g.bodyKind) {
    case 'none':
      return {};
    case 'json':
      return { payload: json, type: 'application/json' };
    case 'json-charset':
      return { payload: json, type: 'application/json; charset=utf-8' };
    case 'text':
      return { payload: json, type: 'text/plain' };
    case 'form':
      // The helper's text starts with the question mark a URL needs; a form body must not have it.
      return { payload: queryString(value).slice(1), type: 'application/x-www-form-urlencoded' };
    case 'multipart':
      return multipart(g.file);
    case 'broken-json':
      // Dropping the last character turns {"a":1} into {"a":1 without its brace. A bare number can
      // stay valid (42 becomes 4), so no particular status is expected for this kind. At least one
      // character is kept, so the body is never empty.
      return { payload: json.slice(0, Math.max(1, json.length - 1)), type: 'application/json' };
  }
}

interface Outcome {
  answer: Answer;
  options: InjectOptions;
}

/**
 * Signed in before the first fingerprint is taken below, so anything a sign-in stores is already
 * part of the baseline. Every route except the logouts shares these two tokens.
 */
const stableTokens = { shopper: await w.freshTokenA(), admin: await w.freshAdminToken() };

async function sendGenerated(
  route: RouteInfo,
  g: Generated,
  tokens: { shopper: string; admin: string },
): Promise<Outcome> {
  const token = g.caller === 'nobody' ? null : tokens[g.caller];
  // wellFormed has to run first: encodeURIComponent throws on a lone surrogate. Encoding keeps a
  // slash or question mark inside its own path segment, so the request still aims at the intended
  // route.
  const encodedParams = Object.fromEntries(
    Object.entries(g.params).map(([name, value]) => [name, encodeURIComponent(wellFormed(value))]),
  );
  const url = fillPath(route.url, encodedParams) + queryString(mutated(g.query, g.queryMutation));
  const { payload, type } = bodyOf(g);
  const authorization = g.oddAuthorization ?? (token ? bearer(token).authorization : undefined);
  const options: InjectOptions = {
    method: route.method as 'GET',
    url,
    headers: {
      ...g.headers,
      ...(authorization ? { authorization } : {}),
      ...(type ? { 'content-type': type } : {}),
    },
    ...(payload === undefined ? {} : { payload }),
  };
  return { answer: await w.send(options), options };
}

/**
 * A 5xx returns at once, so it is not also reported for lacking an error text. Gateway-format
 * routes are excused from the error text only, not from the 5xx rule. A refusal whose body is not
 * JSON has no error field and counts as a problem.
 */
function problemsOf(route: RouteInfo, answer: Answer): string[] {
  if (answer.status >= 500) return [`answered ${answer.status}: ${answer.text.slice(0, 300)}`];
  if (answer.status >= 400 && !speaksGatewayFormat(route)) {
    const error = (answer.json as { error?: unknown } | undefined)?.error;
    if (typeof error !== 'string' || error.trim() === '') {
      return [`answered ${answer.status} without an error text: ${answer.text.slice(0, 300)}`];
    }
  }
  return [];
}

/**
 * Cuts the URL and body to 300 characters and shows binary bodies by size alone, so the report
 * identifies a request but may not be enough to rebuild it; the seed is what repeats it.
 */
function describeRequest(options: InjectOptions): string {
  const payload = options.payload;
  const shown = Buffer.isBuffer(payload) ? `<${payload.length} bytes>` : String(payload ?? '').slice(0, 300);
  const headers = options.headers as Record<string, string>;
  return `${options.method} ${String(options.url).slice(0, 300)} [${headers['content-type'] ?? 'no type'}] ${shown}`;
}

const statusCounts = new Map<number, number>();
const acceptedRoutes = new Set<string>();
let sent = 0;
/**
 * Fingerprint of the store after the latest request, carried from one request and one route to the
 * next. That saves a second fingerprint per request, but it holds only while requests run strictly
 * one after another.
 */
let baseline = await w.fingerprint();

afterAll(() => {
  const counts = [...statusCounts.entries()].sort(([a], [b]) => a - b);
  console.log(
    `fuzzed ${sent} requests over ${w.routes.length} routes (seed ${SEED}); ` +
      `${acceptedRoutes.size} routes accepted at least one\n` +
      counts.map(([status, n]) => `  ${status}: ${n}`).join('\n'),
  );
});

const label = (route: RouteInfo) => `${route.method} ${route.url}`;

// A route with no known schema would still be fuzzed, but with loose JSON that seldom gets past
// validation. This test makes a new route fail by name until it has a schema or is listed in
// PLAIN_ROUTES.
it('knows the schema of every route, or that the route reads its input itself', () => {
  const unknown = w.routes.filter((route) => !endpointOf(route) && !PLAIN_ROUTES.has(label(route)));
  expect(unknown.map(label)).toEqual([]);
});

describe.each(w.routes.map((route, i) => [label(route), route, i] as const))('%s', (_name, route, i) => {
  it('never fails, and a refused request writes nothing', { timeout: 300_000 }, async () => {
    // Problems are collected rather than thrown. A throw would make fast-check stop and shrink,
    // replaying requests against a store that earlier ones have already changed.
    const failures: string[] = [];
    await fc.assert(
      fc.asyncProperty(requestArb(route), async (generated) => {
        let tokens = stableTokens;
        // The baseline is retaken after these sign-ins, otherwise what they store would be blamed
        // on a refused logout.
        if (endsSession(route)) {
          // signing out ends the session it names: each try gets sessions of its own
          tokens = { shopper: await w.freshTokenA(), admin: await w.freshAdminToken() };
          baseline = await w.fingerprint();
        }
        const { answer, options } = await sendGenerated(route, generated, tokens);
        sent += 1;
        statusCounts.set(answer.status, (statusCounts.get(answer.status) ?? 0) + 1);
        if (answer.status < 300) acceptedRoutes.add(label(route));
        const problems = problemsOf(route, answer);
        const after = await w.fingerprint();
        if (answer.status >= 400 && after !== baseline) {
          problems.push(`refused with ${answer.status} but changed stored data`);
        }
        // Moved on even after a problem, so one wrongful write is reported once and not again for
        // each later refusal.
        baseline = after;
        if (route.url === '/api/test/clock' && answer.status < 300) {
          // a moved clock gives the background sweep work; done here, it cannot land on a later request
          for (const job of jobs) await job.run(w.app.ctx);
          baseline = await w.fingerprint();
        }
        // Ten reports per route are kept; later ones are dropped, though their requests still
        // count in the totals.
        if (problems.length && failures.length < 10) {
          failures.push(`${problems.join('; ')}\n    request: ${describeRequest(options)}`);
        }
      }),
      { numRuns: perRoute, seed: SEED + i },
    );
    // The seed shown includes the route's index. To repeat the run, FUZZ_SEED needs the base value
    // from the summary: if route 3 shows 1003, the base is 1000, and passing 1003 would give that
    // route 1006.
    expect(failures, `seed ${SEED + i}`).toEqual([]);
  });
});
