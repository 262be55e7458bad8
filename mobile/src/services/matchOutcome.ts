// How a match was decided, as every screen that shows a score says it: "w/o" or "ret." beside
// the score, and who corrected a result and when.
import type { CorrectedBy } from '@paddlo/contracts';

/** "w/o" or "ret." beside a score; nothing for a match played out. */
export function outcomeMark(outcome: unknown): string {
  if (outcome === 'walkover') return 'w/o';
  if (outcome === 'retired') return 'ret.';
  return '';
}

/** The mark as a screen reader says it. */
export function spokenOutcome(outcome: unknown): string {
  if (outcome === 'walkover') return 'walkover';
  if (outcome === 'retired') return 'decided by a retirement';
  return '';
}

/** How many of a standings figure were walkovers and retirements: "1 w/o, 2 ret."; "" for none. */
export function givenMarks(walkovers = 0, retirements = 0): string {
  const parts: string[] = [];
  if (walkovers > 0) parts.push(`${walkovers} ${outcomeMark('walkover')}`);
  if (retirements > 0) parts.push(`${retirements} ${outcomeMark('retired')}`);
  return parts.join(', ');
}

/** The same in words: "1 by walkover, 2 by retirement"; "" for none. */
export function spokenGiven(walkovers = 0, retirements = 0): string {
  const parts: string[] = [];
  if (walkovers > 0) parts.push(`${walkovers} by walkover`);
  if (retirements > 0) parts.push(`${retirements} by retirement`);
  return parts.join(', ');
}

/** A won or lost figure with its walkovers and retirements beside it: "3 (1 w/o)". */
export function figureWithGiven(figure: number, walkovers?: number, retirements?: number): string {
  const marks = givenMarks(walkovers, retirements);
  return marks ? `${figure} (${marks})` : String(figure);
}

/** "Corrected by Olivia at 14:02", in the phone's own time. */
export function correctionText(correctedBy: CorrectedBy | undefined): string | null {
  if (!correctedBy) return null;
  const at = new Date(correctedBy.at);
  if (Number.isNaN(at.getTime())) return `Corrected by ${correctedBy.name}`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Corrected by ${correctedBy.name} at ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
