import { ErrorBody, Queue } from '@paddlo/contracts';

import type { App, Ctx } from '../context.js';
import { dayQueue } from '../domain/queue.js';
import { readDay } from '../services/queue.js';
import { tournamentById } from './organise/common.js';
import { IdParam } from './params.js';

/**
 * `GET /api/tournaments/{id}/queue`: the tables, the matches ready to call and why the others
 * wait, for the desk, the hall and the players' phones; anyone may read it. Not kept by the
 * read cache: a rest ends and the estimate moves with the clock, not only with a write.
 */
export async function queueRoutes(app: App, { db }: Ctx) {
  app.get(
    '/tournaments/:id/queue',
    { schema: { params: IdParam('id'), response: { 200: Queue, '4xx': ErrorBody } } },
    async (request, reply) => {
      const t = await tournamentById(db, request.params.id);
      reply.header('cache-control', 'no-cache');
      return dayQueue(await readDay(db, t, Date.now()));
    },
  );
}
