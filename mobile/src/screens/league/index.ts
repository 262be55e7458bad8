// Placeholders so the navigation map can register the league routes while the
// real screens are being built.
export const LeaguesScreen = () => null;
export const GroupsScreen = () => null;
export const PlayersScreen = () => null;
export const MatchResultsScreen = () => null;
