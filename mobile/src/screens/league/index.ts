export { GroupsScreen } from './GroupsScreen';
export { LeaguesScreen } from './LeaguesScreen';
export { MatchResultsScreen } from './MatchResultsScreen';
export { PlayersScreen } from './PlayersScreen';
