export { ClubArea } from './ClubArea';
export { ClubScreen } from './ClubScreen';
