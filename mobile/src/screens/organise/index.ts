export { DayScreen } from './DayScreen';
export { DrawScreen } from './DrawScreen';
export { EntriesScreen } from './EntriesScreen';
export { EventScreen } from './EventScreen';
export { KnockoutScreen } from './KnockoutScreen';
export { OrganiseMatchScreen } from './OrganiseMatchScreen';
export { OrganiseScreen } from './OrganiseScreen';
export { SeasonScreen } from './SeasonScreen';
