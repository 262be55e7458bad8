import type { App, Ctx } from '../../context.js';
import { organiseDayRoutes } from './day.js';
import { organiseDayListRoutes } from './dayList.js';
import { organiseDrawRoutes } from './draw.js';
import { organiseEntryRoutes } from './entries.js';
import { organiseLateEntryRoutes } from './lateEntry.js';
import { organiseLeagueRoutes } from './leagues.js';
import { organiseMemberRoutes } from './members.js';
import { organiseTournamentRoutes } from './tournaments.js';

/** The organiser's writes: tournaments, events, entries, the draw, the knockout, league seasons, the club's people. */
export async function organiseRoutes(app: App, { db, dialect, auth }: Ctx) {
  // Only the context: the options this plugin was given also carry its prefix, which the
  // parts would add a second time.
  const ctx: Ctx = { db, dialect, auth };
  for (const routes of [
    organiseTournamentRoutes,
    organiseEntryRoutes,
    organiseDrawRoutes,
    organiseLeagueRoutes,
    organiseMemberRoutes,
    organiseDayListRoutes,
    organiseLateEntryRoutes,
    organiseDayRoutes,
  ]) {
    app.register(routes, ctx);
  }
}
