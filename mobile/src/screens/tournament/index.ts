// Placeholders until each screen lands; the navigation map imports them from here.
export const TournamentsScreen = () => null;
export const TournamentEventsScreen = () => null;
export const TournamentEventScreen = () => null;
export const TournamentPlayersScreen = () => null;
export const TournamentMatchesScreen = () => null;
export const MatchGamesScreen = () => null;
