// Journeys need to see a return window close without waiting a day. These routes exist only when
// the deployment sets TEST_CONTROLS (refused together with real payment keys); otherwise the plugin
// registers nothing and the paths answer 404 like any unknown address.

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parse } from '../../http/validation';

const advanceBody = z.object({
  advance_hours: z
    .number({ error: 'advance_hours must be a number' })
    .min(0, { error: 'advance_hours must be 0 or more' })
    .max(24 * 366, { error: 'advance_hours is too large' }),
});

const testControlRoutes: FastifyPluginAsync = async (app) => {
  if (!app.ctx.config.testControls) return;
  const integrations = app.ctx.integrations;
  const base = integrations.clock;
  let offsetMs = 0;
  integrations.clock = () => new Date(base().getTime() + offsetMs);

  app.post('/test/clock', async (request) => {
    const { advance_hours } = parse(advanceBody, request.body);
    offsetMs += Math.round(advance_hours * 3_600_000);
    return { data: { now: integrations.clock().toISOString() } };
  });
};

export default testControlRoutes;
