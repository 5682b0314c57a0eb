// Every registered /api/admin route against the access matrix: what it declares, and what it
// answers without a token, to an admin lacking the tile it needs and to one holding just that.
// Routes are read from the running app, so each new admin route is walked as soon as it lands.

import { afterAll, describe, expect, it } from 'vitest';
import { ADMIN_OPERATIONS, type AdminOperationName } from '@harvelo/contract/adminOperations';
import { EXPORT_RESOURCES } from '@harvelo/contract/endpoints/exports';
import { adminRouteAccess, type AdminAccess } from '../../src/http/access';
import { PERMISSION_IDS, tileName, type PermissionTile } from '../../src/http/permissions';
import { exportResource } from '../../src/modules/exports/resources';
import { createAdminSession } from '../../src/security/sessions';
import { bearer, buildTestApp, createAdmin, type TestApp } from '../helpers';
import { ACCESS_MATRIX, type ExpectedAccess } from './matrix';

// Built while the file is collected, so the walk's table is the app's own routes.
const t: TestApp = await buildTestApp();
afterAll(() => t.close());

/**
 * The keys have the form "GET /api/admin/me", the same as the route names adminRouteAccess gives,
 * so a registered route finds its operation by a plain lookup.
 */
const OPERATION_BY_ROUTE = new Map<string, AdminOperationName>(
  Object.entries(ADMIN_OPERATIONS).map(([name, op]) => [
    `${op.method} /api${op.path}`,
    name as AdminOperationName,
  ]),
);

/**
 * Fastify can register a HEAD route beside a GET one. Those are left out of the walk.
 */
function registeredRoutes(): [string, AdminAccess][] {
  return [...adminRouteAccess(t.app)].filter(([route]) => !route.startsWith('HEAD '));
}

/** The declaration in the matrix's terms; a tile list's order is not significant. */
function asExpected(access: AdminAccess): unknown {
  // A perRequest route picks its tile from the request, so there is no fixed list to compare here.
  // The export test below checks those tiles resource by resource.
  switch (access.kind) {
    case 'public':
    case 'admin':
      return { kind: access.kind };
    case 'anyOf':
    case 'allOf':
      return { kind: access.kind, tiles: [...access.tiles].sort() };
    case 'perRequest':
      return { kind: 'perResource' };
  }
}

/**
 * Must build the same shape as asExpected, with kind before tiles, because the two are compared as
 * JSON text. The tiles are copied before sorting, so the shared matrix stays as written.
 */
function comparable(expected: ExpectedAccess): unknown {
  if (expected.kind === 'perResource') return { kind: 'perResource' };
  if (expected.kind === 'anyOf' || expected.kind === 'allOf') {
    return { kind: expected.kind, tiles: [...expected.tiles].sort() };
  }
  return { kind: expected.kind };
}

describe('the declared access', () => {
  it('of every admin route is the matrix entry of its operation', () => {
    // Gathers the mismatches of all routes first, so one run names every wrong declaration and not
    // just the first.
    const mismatches = registeredRoutes().flatMap(([route, access]) => {
      const operation = OPERATION_BY_ROUTE.get(route);
      if (!operation) return [`${route} is no operation of the admin catalogue`];
      const declared = asExpected(access);
      const expected = comparable(ACCESS_MATRIX[operation]);
      return JSON.stringify(declared) === JSON.stringify(expected)
        ? []
        : [`${route} (${operation}) declares ${JSON.stringify(declared)}, not ${JSON.stringify(expected)}`];
    });
    expect(mismatches).toEqual([]);
  });

  it('of every offered export is the tile of its resource', () => {
    const expected = ACCESS_MATRIX.downloadExport;
    // Also narrows the type, so that tiles can be read by resource name below.
    if (expected.kind !== 'perResource') throw new Error('exports are opened per resource');
    for (const name of EXPORT_RESOURCES) {
      const resource = exportResource(name);
      // A resource that is not offered has no tile to compare. The walk expects 404 for it.
      if (resource) expect(resource.tile, name).toBe(expected.tiles[name]);
    }
  });
});

// Sessions of admins holding exactly a set of tiles, made once per set.
const tokens = new Map<string, Promise<string>>();
/**
 * Tiles are sorted for the key, so orders with customers and customers with orders share one
 * admin. The promise is stored, not its result, so a second call made while the admin is still
 * being created waits for the same one. The session is made directly, without the login route and
 * its limits.
 */
function holding(tiles: readonly PermissionTile[]): Promise<string> {
  const key = [...tiles].sort().join(',');
  let token = tokens.get(key);
  if (!token) {
    token = createAdmin(t.db, { permissions: [...tiles] }).then(
      async (admin) => (await createAdminSession(t.db, admin.adminId, new Date())).token,
    );
    tokens.set(key, token);
  }
  return token;
}
const allBut = (...missing: PermissionTile[]) => PERMISSION_IDS.filter((id) => !missing.includes(id));

interface Call {
  method: string;
  url: string;
}

/**
 * POST and PUT carry an empty JSON object, enough to reach the access check without valid input.
 * An answer that is not JSON, such as a file, leaves json undefined.
 */
async function send(call: Call, token?: string) {
  const body = call.method === 'POST' || call.method === 'PUT';
  const response = await t.app.inject({
    method: call.method as 'GET',
    url: call.url,
    headers: { ...(token ? bearer(token) : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { payload: '{}' } : {}),
  });
  const json = String(response.headers['content-type'] ?? '').startsWith('application/json')
    ? response.json()
    : undefined;
  return { status: response.statusCode, json: json as { error?: string; details?: unknown } | undefined };
}

/** A route filled in with ids that name nothing (a refusal at the door must come first anyway). */
function callOf(route: string, resource?: string): Call {
  // For example, PUT /api/admin/orders/:id/status becomes /api/admin/orders/unknown-id/status.
  // Only a parameter called kind takes the resource name, and only when one is given; the export
  // format is then added too.
  const [method, pattern] = route.split(' ') as [string, string];
  const url = pattern.replace(/:([A-Za-z_]+)/g, (_m, name: string) =>
    name === 'kind' && resource ? resource : 'unknown-id',
  );
  return { method, url: resource ? `${url}?format=xlsx` : url };
}

const refusal = (tile: PermissionTile) => ({
  error: `You don't have access to ${tileName(tile)}`,
  details: { code: 'PERMISSION_DENIED', permission: tile },
});

/** What is wrong with how `call` treats admins for the tiles `access` needs. */
async function tileProblems(
  call: Call,
  access: { kind: 'anyOf' | 'allOf'; tiles: readonly PermissionTile[] },
) {
  const problems: string[] = [];
  // Where several tiles would do, the refusal may name any one of them, and the expected body is
  // built for that one. If it names another tile or none, the first of the list is used, so the
  // comparison fails and the answer is reported.
  const expectRefused = async (held: PermissionTile[], named: readonly PermissionTile[]) => {
    const answer = await send(call, await holding(held));
    const permission = (answer.json?.details as { permission?: PermissionTile } | undefined)?.permission;
    const tile = permission && named.includes(permission) ? permission : named[0]!;
    if (answer.status !== 403 || JSON.stringify(answer.json) !== JSON.stringify(refusal(tile))) {
      problems.push(`without ${named.join('/')}: ${answer.status} ${JSON.stringify(answer.json)}`);
    }
  };
  // Only 401 and 403 count as a refusal. With unknown ids and an empty body, a 400 or 404 is a
  // normal answer and shows that the caller got past the access check.
  const expectAllowed = async (held: PermissionTile[]) => {
    const answer = await send(call, await holding(held));
    if (answer.status === 401 || answer.status === 403) {
      problems.push(`holding only ${held.join(', ')}: ${answer.status} ${JSON.stringify(answer.json)}`);
    }
  };
  // For getCustomerCredit this makes three calls: all tiles except orders and customers must be
  // refused, then orders alone and customers alone must each get in.
  if (access.kind === 'anyOf') {
    await expectRefused(allBut(...access.tiles), access.tiles);
    for (const tile of access.tiles) await expectAllowed([tile]);
  } else {
    // For resetCustomerPassword, lacking just customers and lacking just admin-users must each be
    // refused, naming the lacking tile. Then the two together, with no other tile, must be enough.
    for (const tile of access.tiles) await expectRefused(allBut(tile), [tile]);
    await expectAllowed([...access.tiles]);
  }
  return problems;
}

/**
 * Returns a list of texts and throws nothing for a wrong answer, so the test of a route shows all
 * its problems at once.
 */
async function problemsOf(route: string): Promise<string[]> {
  const operation = OPERATION_BY_ROUTE.get(route);
  if (!operation) return [`${route} is no operation of the admin catalogue`];
  const expected = ACCESS_MATRIX[operation];
  if (expected.kind === 'perResource') {
    const problems: string[] = [];
    for (const name of EXPORT_RESOURCES) {
      const call = callOf(route, name);
      const anonymous = await send(call);
      if (anonymous.status !== 401) problems.push(`${name} without a token: ${anonymous.status}`);
      if (exportResource(name)) {
        const found = await tileProblems(call, { kind: 'anyOf', tiles: [expected.tiles[name]] });
        problems.push(...found.map((problem) => `${name} ${problem}`));
      } else {
        // Holds every tile, so a resource that is not offered must answer 404 for its own sake and
        // not because of a lacking permission.
        const unknown = await send(call, await holding(PERMISSION_IDS));
        if (unknown.status !== 404) problems.push(`${name}, not offered: ${unknown.status}, not 404`);
      }
    }
    return problems;
  }
  const call = callOf(route);
  const anonymous = await send(call);
  if (expected.kind === 'public') {
    // Any status but 401 passes: a login with an empty body may well be refused for its input.
    return anonymous.status === 401 ? [`without a token: 401 on a public route`] : [];
  }
  const problems: string[] = [];
  if (anonymous.status !== 401 || anonymous.json?.error !== 'Please sign in again') {
    problems.push(`without a token: ${anonymous.status} ${JSON.stringify(anonymous.json)}`);
  }
  if (expected.kind === 'admin') {
    // An admin without a single tile must still get in, since these operations ask only for a
    // session.
    const tileless = await send(call, await holding([]));
    if (tileless.status === 401 || tileless.status === 403) {
      problems.push(`an admin holding no tile: ${tileless.status} ${JSON.stringify(tileless.json)}`);
    }
    return problems;
  }
  return [...problems, ...(await tileProblems(call, expected))];
}

it('walks every routed operation of the admin catalogue', () => {
  // Looks from the other side: a catalogue route that the app serves but adminRouteAccess does not
  // report would get no test of its own, and is named here.
  const walked = new Set(registeredRoutes().map(([route]) => route));
  const routed = Object.values(ADMIN_OPERATIONS)
    .filter((op) => t.app.hasRoute({ method: op.method, url: `/api${op.path}` }))
    .map((op) => `${op.method} /api${op.path}`);
  // Without this, an empty list of routes would let the next check pass with nothing compared.
  expect(routed.length).toBeGreaterThan(0);
  expect(routed.filter((route) => !walked.has(route))).toEqual([]);
});

describe.each(registeredRoutes().map(([route]) => route))('%s', (route) => {
  it('answers every caller as the matrix says', async () => {
    expect(await problemsOf(route)).toEqual([]);
  });
});

it('signs out with 200 even without a token', async () => {
  // The walk only rules out 401 on a public route, so the exact 200 is checked here.
  expect((await send({ method: 'POST', url: '/api/admin/logout' })).status).toBe(200);
});
