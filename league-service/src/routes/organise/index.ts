import type { App, Ctx } from '../../context.js';
import { organiseDrawRoutes } from './draw.js';
import { organiseEntryRoutes } from './entries.js';
import { organiseLeagueRoutes } from './leagues.js';
import { organiseTournamentRoutes } from './tournaments.js';

/** The organiser's writes: tournaments, events, entries, the draw, the knockout, league seasons. */
export async function organiseRoutes(app: App, ctx: Ctx) {
  organiseTournamentRoutes(app, ctx);
  organiseEntryRoutes(app, ctx);
  organiseDrawRoutes(app, ctx);
  organiseLeagueRoutes(app, ctx);
}
