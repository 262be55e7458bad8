export {
  useLiveBracket,
  useLiveLeaguePlayers,
  useLiveMatch,
  useLiveMatchResults,
  useLivePlayerMatches,
  useLiveStandings,
  useLiveTournamentPlayers,
} from './followers';
export { LiveMark } from './LiveMark';
export { liveTopic } from './topics';
export { liveStream, useLiveTopics } from './useLiveTopics';
