/*
 * Registers the HTTP routes with which admins edit their own name and password and manage other
 * admin accounts. Each route ties an endpoint of the shared contract to an access rule and a short
 * handler, which passes the request's values to a function of the users module and wraps what
 * comes back. Changes also pass on the acting admin, built from the request.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ADMIN_FORM_TEXTS, adminEndpoints as endpoints } from '@harvelo/contract/endpoints/admin';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { HttpError } from '../../http/errors';
import {
  changeOwnPassword,
  createUser,
  disableUser,
  listUsers,
  resetUserPassword,
  type Actor,
  updateOwnName,
  updateUser,
} from './users';

function actorOf(request: FastifyRequest): Actor {
  // Use this only behind an access rule that requires a signed-in admin: the `!` silences the
  // compiler, and without an admin the next line throws a TypeError.
  const admin = request.admin!;
  return { account: admin.account, tokenHash: admin.tokenHash, from: request.ip };
}

// An id of the wrong shape names no admin.
const unknownAdmin = (): never => {
  throw new HttpError(404, ADMIN_FORM_TEXTS.adminNotFound);
};

const usersRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const manage = adminAccess.anyOf('admin-users');

  // The account to change comes from the actor, never from the request's parameters or body.
  serve(
    app,
    endpoints.updateMe,
    { access: adminAccess.signedIn, formFields: ['full_name'] },
    async ({ body }, request) => ({
      data: { admin: await updateOwnName(ctx, actorOf(request), body.full_name) },
    }),
  );

  serve(
    app,
    endpoints.changeOwnPassword,
    { access: adminAccess.signedIn, formFields: ['current_password', 'new_password'] },
    async ({ body }, request) => {
      // Nothing of the result is passed on; a refusal has to arrive as a thrown error, or the
      // client is told ok.
      await changeOwnPassword(ctx, actorOf(request), body.current_password, body.new_password);
      return { data: { ok: true } };
    },
  );

  // The result goes out without a `data` wrapper, so listUsers itself has to return the complete
  // answer.
  serve(app, endpoints.listUsers, { access: manage }, async ({ query }) => listUsers(ctx, query));

  serve(
    app,
    endpoints.createUser,
    { access: manage, status: 201, formFields: ['full_name', 'email', 'password', 'permissions'] },
    async ({ body }, request) => ({ data: await createUser(ctx, actorOf(request), body) }),
  );

  serve(
    app,
    endpoints.updateUser,
    { access: manage, formFields: ['full_name', 'permissions'], unknownParams: unknownAdmin },
    async ({ params, body }, request) => ({
      data: await updateUser(ctx, actorOf(request), params.adminId, body),
    }),
  );

  serve(
    app,
    endpoints.resetUserPassword,
    { access: manage, formFields: ['password'], unknownParams: unknownAdmin },
    async ({ params, body }, request) => ({
      data: await resetUserPassword(ctx, actorOf(request), params.adminId, body.password),
    }),
  );

  serve(
    app,
    endpoints.disableUser,
    { access: manage, unknownParams: unknownAdmin },
    async ({ params }, request) => ({ data: await disableUser(ctx, actorOf(request), params.adminId) }),
  );
};

export default usersRoutes;
