export { StandingsButton } from './StandingsButton';
export { StandingsScreen } from './StandingsScreen';
