// Journeys need to see a return window close without waiting a day. These routes exist only when
// the deployment sets TEST_CONTROLS (refused together with real payment keys); otherwise the plugin
// registers nothing and the paths answer 404 like any unknown address.

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parse } from '../../http/validation';
import { isMovable } from '../../integrations/clock/clock';

const advanceBody = z.object({
  advance_hours: z
    .number({ error: 'advance_hours must be a number' })
    .min(0, { error: 'advance_hours must be 0 or more' })
    .max(24 * 366, { error: 'advance_hours is too large' }),
});

const testControlRoutes: FastifyPluginAsync = async (app) => {
  const clock = app.ctx.integrations.clock;
  if (!app.ctx.config.testControls || !isMovable(clock)) return;

  app.post('/test/clock', async (request) => {
    const { advance_hours } = parse(advanceBody, request.body);
    clock.advance(Math.round(advance_hours * 3_600_000));
    return { data: { now: clock().toISOString() } };
  });
};

export default testControlRoutes;
