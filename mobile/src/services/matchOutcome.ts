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

/** "Corrected by Olivia at 14:02", in the phone's own time. */
export function correctionText(correctedBy: CorrectedBy | undefined): string | null {
  if (!correctedBy) return null;
  const at = new Date(correctedBy.at);
  if (Number.isNaN(at.getTime())) return `Corrected by ${correctedBy.name}`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Corrected by ${correctedBy.name} at ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
