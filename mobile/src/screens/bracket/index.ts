// Placeholder until the screen lands; the navigation map imports it from here.
export const BracketScreen = () => null;
