/*
 * Lets a club's organiser list, add, re-role and remove the club's people, and tie a player record
 * to an e-mail address or clear that tie. Each handler starts with `organiserOf`, which yields the
 * club or player and the caller's own address, and the writes then run inside `writeOnce`. Writes
 * on people name the club's row as a lock, so their reads of the current role and of the other
 * organisers have to stay inside the callback. Addresses from a path or body go through `address`
 * before they reach a query, because rows are matched by plain equality.
 */
import {
  ClubPeople,
  ClubPerson,
  ClubPersonAdd,
  ClubPlayerLink,
  type ClubRole,
  ClubRoleChange,
  ErrorBody,
  PlayerLinkChange,
} from '@paddlo/contracts';
import { isValidEmail, normaliseEmail } from '@paddlo/contracts/rules';
import { Type } from 'typebox';

import type { App, Ctx } from '../../context.js';
import type { Db } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import { str } from '../../views.js';
import { IdParam } from '../params.js';
import { clubPlayers, organiserOf, writeOnce } from './common.js';

const answers = (ok: number, body: unknown) => ({ [ok]: body, '4xx': ErrorBody });
/**
 * The address is only bounded in length here; its form is checked by `address` inside the handler.
 */
const MemberParams = Type.Object({
  id: Type.String({ maxLength: 64 }),
  email: Type.String({ maxLength: 254 }),
});

/** Normalised as the identity service keys accounts and as the rights read them. */
function address(text: string): string {
  // The check comes first, so the refusal quotes the text as it was sent and not its normalised
  // form.
  if (!isValidEmail(text)) throw badRequest(`${text} is not an e-mail address`);
  return normaliseEmail(text);
}

/**
 * Reads through whatever handle it is given: inside a write that must be `trx`, so that the row is
 * seen as the transaction has it. The left join keeps a member who has no `person` row, with a
 * null name, and null is returned only when the address is not among the club's people.
 */
async function person(db: Db, clubId: number, email: string): Promise<ClubPerson | null> {
  const row = await db
    .selectFrom('club_member')
    .leftJoin('person', 'person.email', 'club_member.email')
    .select(['club_member.email', 'club_member.role', 'person.name'])
    .where('club_member.club_id', '=', clubId)
    .where('club_member.email', '=', email)
    .executeTakeFirst();
  return row ? personOf(row) : null;
}

// Someone is known here only after signing in with the address verified (see `linkedEmail`),
// so a name known is the address verified.
const personOf = (r: { email: string; role: ClubRole; name: string | null }): ClubPerson => ({
  email: r.email,
  name: r.name,
  role: r.role,
  verified: r.name !== null,
});

/**
 * Refuses a change that would leave the club with no organiser: nobody could then manage its
 * people or set anything up. Runs after the club's row is locked, so that two organisers
 * demoting each other at once see each other's change.
 */
async function keepAnOrganiser(trx: Db, clubId: number, leaving: string): Promise<void> {
  // The address about to leave is excluded, so one remaining row is enough. With organisers a and
  // b, removing a finds b and passes; removing b afterwards finds nobody and is refused.
  const others = await trx
    .selectFrom('club_member')
    .select('email')
    .where('club_id', '=', clubId)
    .where('role', '=', 'organiser')
    .where('email', '<>', leaving)
    .limit(1)
    .executeTakeFirst();
  if (!others) {
    throw conflict('The club needs an organiser: make someone else an organiser first');
  }
}

export async function organiseMemberRoutes(app: App, ctx: Ctx) {
  const { db } = ctx;

  app.get(
    '/organise/clubs/:id/members',
    { schema: { params: IdParam('id'), response: answers(200, ClubPeople) } },
    async (request) => {
      const { club } = await organiserOf(ctx, request, 'club');
      // The three reads don't depend on each other, so they run side by side; the addresses of the
      // players need the ids found here and are read after.
      const [named, people, players] = await Promise.all([
        db.selectFrom('club').select('name').where('id', '=', club.id).executeTakeFirstOrThrow(),
        db
          .selectFrom('club_member')
          .leftJoin('person', 'person.email', 'club_member.email')
          .select(['club_member.email', 'club_member.role', 'person.name'])
          .where('club_member.club_id', '=', club.id)
          .orderBy('club_member.email')
          .execute(),
        clubPlayers(db, club.id),
      ]);
      // An empty `in` list is not valid SQL in PostgreSQL, so a club without players skips the
      // query and gets an empty map.
      const linked = new Map(
        players.length === 0
          ? []
          : (
              await db
                .selectFrom('player')
                .select(['id', 'email'])
                .where(
                  'id',
                  'in',
                  players.map((p) => p.id),
                )
                .execute()
            ).map((p) => [p.id, p.email]),
      );
      return {
        clubId: str(club.id),
        clubName: named.name,
        people: people.map(personOf),
        players: players.map((p) => ({
          id: str(p.id),
          name: p.name,
          leagueId: p.membership_id,
          email: linked.get(p.id) ?? null,
        })),
      };
    },
  );

  app.post(
    '/organise/clubs/:id/members',
    { schema: { params: IdParam('id'), body: ClubPersonAdd, response: answers(201, ClubPerson) } },
    async (request, reply) => {
      const { club, email: by } = await organiserOf(ctx, request, 'club');
      const email = address(request.body.email);
      const { role } = request.body;
      const added = await writeOnce(ctx, { email: by, locks: [['club', club.id]] }, async (trx) => {
        // Checked under the club's lock, so two requests adding the same address take turns and
        // the second gets the conflict rather than a second insert.
        if (await person(trx, club.id, email)) {
          throw conflict(`${email} is already one of the club's people`);
        }
        await trx.insertInto('club_member').values({ club_id: club.id, email, role }).execute();
        // Read back for the name: someone who already has a `person` row is returned with it and
        // as verified. The row was inserted just above in the same transaction, so null can't come
        // back.
        return (await person(trx, club.id, email))!;
      });
      return reply.status(201).send(added);
    },
  );

  app.put(
    '/organise/clubs/:id/members/:email',
    { schema: { params: MemberParams, body: ClubRoleChange, response: answers(200, ClubPerson) } },
    async (request) => {
      const { club, email: by } = await organiserOf(ctx, request, 'club');
      const email = address(request.params.email);
      const { role } = request.body;
      return writeOnce(ctx, { email: by, locks: [['club', club.id]] }, async (trx) => {
        const now = await person(trx, club.id, email);
        if (!now) throw notFound('Club member');
        // Asking for the role already held writes nothing and skips the organiser check, so the
        // club's sole organiser can be set to organiser again without a conflict.
        if (now.role === role) return now;
        // Must come before the update, while a refusal can still leave the role as it was.
        if (role !== 'organiser') await keepAnOrganiser(trx, club.id, email);
        await trx
          .updateTable('club_member')
          .set({ role })
          .where('club_id', '=', club.id)
          .where('email', '=', email)
          .execute();
        // A role change doesn't touch the address or name, so the earlier read is reused with the
        // new role.
        return { ...now, role };
      });
    },
  );

  app.delete(
    '/organise/clubs/:id/members/:email',
    { schema: { params: MemberParams, response: answers(200, ClubPerson) } },
    async (request) => {
      const { club, email: by } = await organiserOf(ctx, request, 'club');
      const email = address(request.params.email);
      return writeOnce(ctx, { email: by, locks: [['club', club.id]] }, async (trx) => {
        const now = await person(trx, club.id, email);
        if (!now) throw notFound('Club member');
        // Only an organiser's removal can take away the last one; other roles go without the
        // check.
        if (now.role === 'organiser') await keepAnOrganiser(trx, club.id, email);
        await trx
          .deleteFrom('club_member')
          .where('club_id', '=', club.id)
          .where('email', '=', email)
          .execute();
        // The answer is the person as read before the delete, since the row is gone by now.
        return now;
      });
    },
  );

  // The profile's players follow the link, and with them "your match" and the player's rights.
  app.put(
    '/organise/players/:id',
    {
      schema: {
        params: IdParam('id'),
        body: PlayerLinkChange,
        response: answers(200, ClubPlayerLink),
      },
    },
    async (request) => {
      const { player, email: by } = await organiserOf(ctx, request, 'player');
      // Null is the request to unlink and is stored as it is; only a real address is checked and
      // normalised.
      const email = request.body.email === null ? null : address(request.body.email);
      // One column holds the link, so a player record has at most one address.
      await writeOnce(ctx, { email: by }, (trx) =>
        trx.updateTable('player').set({ email }).where('id', '=', player.id).execute(),
      );
      return { id: str(player.id), name: player.name, leagueId: player.membership_id, email };
    },
  );
}
