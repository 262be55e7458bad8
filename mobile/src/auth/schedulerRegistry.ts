import { IntervalScheduler } from './intervalScheduler';

/** Hands out one scheduler per period, so all users of a period share one timer. */
export class SchedulerRegistry {
  readonly _schedulers: IntervalScheduler[] = [];

  getIntervalScheduler(interval: number): IntervalScheduler {
    const existing = this._schedulers.find((s) => s.interval() === interval);
    if (existing) return existing;
    const made = new IntervalScheduler(interval);
    this._schedulers.push(made);
    return made;
  }
}

/** The one registry of the app. */
export const schedulerRegistry = new SchedulerRegistry();
