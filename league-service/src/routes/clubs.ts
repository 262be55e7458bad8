/*
 * Lists the clubs and serves one by id, both as id and name, with ids turned to text by `str`. The
 * answers depend on the `club` table alone, which is what lets readCache keep them.
 */
import { Club, ClubList, ErrorBody } from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { cachedQuery } from '../db/cachedQuery.js';
import { notFound, parseId } from '../errors.js';
import { str } from '../views.js';

const clubList = cachedQuery((db) => db.selectFrom('club').select(['id', 'name']).orderBy('id'));
const clubById = cachedQuery((db, id: number) =>
  db.selectFrom('club').select(['id', 'name']).where('id', '=', id),
);

export async function clubRoutes(app: App, { db }: Ctx) {
  const list = async () => {
    const rows = await clubList(db);
    return rows.map((c) => ({ id: str(c.id), name: c.name }));
  };
  app.get('/clubs', { config: { reads: ['club'] }, schema: { response: { 200: ClubList } } }, list);
  // Fastify by default treats an address with a trailing slash as another route, so the handler is
  // registered twice. readCache keys by address and keeps a separate copy for this one.
  app.get(
    '/clubs/',
    { config: { reads: ['club'] }, schema: { response: { 200: ClubList } } },
    list,
  );

  app.get(
    '/clubs/:clubId',
    {
      config: { reads: ['club'] },
      schema: {
        params: Type.Object({ clubId: Type.String() }),
        response: { 200: Club, 404: ErrorBody },
      },
    },
    async (request) => {
      const id = parseId(request.params.clubId, 'Club');
      const [club] = await clubById(db, id);
      if (!club) throw notFound('Club');
      return { id: str(club.id), name: club.name };
    },
  );
}
