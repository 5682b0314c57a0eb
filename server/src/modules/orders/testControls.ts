// Journeys need to see a return window close without waiting a day. These routes exist only when
// the deployment sets TEST_CONTROLS (refused together with real payment keys); otherwise the plugin
// registers nothing and the paths answer 404 like any unknown address.

import type { FastifyPluginAsync } from 'fastify';
import { serviceEndpoints as endpoints } from '@harvelo/contract/endpoints/service';
import { serve } from '../../http/endpoint';
import { isMovable } from '../../integrations/clock/clock';

const testControlRoutes: FastifyPluginAsync = async (app) => {
  const clock = app.ctx.integrations.clock;
  if (!app.ctx.config.testControls || !isMovable(clock)) return;

  serve(app, endpoints.advanceClock, {}, async ({ body: { advance_hours } }) => {
    clock.advance(Math.round(advance_hours * 3_600_000));
    return { data: { now: clock().toISOString() } };
  });
};

export default testControlRoutes;
