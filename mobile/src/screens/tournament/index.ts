export { MatchGamesScreen } from './MatchGamesScreen';
export { TournamentEventScreen } from './TournamentEventScreen';
export { TournamentEventsScreen } from './TournamentEventsScreen';
export { TournamentMatchesScreen } from './TournamentMatchesScreen';
export { TournamentPlayersScreen } from './TournamentPlayersScreen';
export { TournamentsScreen } from './TournamentsScreen';
