/*
 * Checks the scheduler and the registry that shares schedulers by period. Jest's fake timers
 * replace the real clock, so a test moves time by exact milliseconds and reads what ran from an
 * array or a mock. The fields beginning with an underscore are read directly where the public
 * methods do not show the stored list.
 */
import { IntervalScheduler, type ScheduledTask } from './intervalScheduler';
import { SchedulerRegistry } from './schedulerRegistry';

describe('IntervalScheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the tasks whose condition holds, in order, at every tick until stopped', () => {
    const scheduler = new IntervalScheduler(1000);
    const ran: string[] = [];
    scheduler.addTask({ action: () => ran.push('always') });
    scheduler.addTask({ condition: () => false, action: () => ran.push('never') });
    scheduler.addTask({ condition: () => true, action: () => ran.push('when') });
    scheduler.start();
    // The second start returns early because a timer id is already held, so the timer count below
    // stays at 1 and no tick runs the tasks twice.
    scheduler.start();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    // 999 + 1001 = 2000 ms, which is two ticks of 1000 ms; each adds 'always' and 'when', giving
    // four entries.
    jest.advanceTimersByTime(1001);
    expect(ran).toEqual(['always', 'when', 'always', 'when']);
    scheduler.stop();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(ran).toHaveLength(4);
  });

  it('keeps its tasks across stop and start', () => {
    const scheduler = new IntervalScheduler(10);
    const action: jest.Mock<void, []> = jest.fn();
    scheduler.addTask({ action });
    scheduler.start();
    // Releasing clears the timer and its id but not the task list, so the next start makes a new
    // timer that still finds the task.
    scheduler.release();
    scheduler.start();
    jest.advanceTimersByTime(10);
    expect(action).toHaveBeenCalledTimes(1);
  });

  const noop = () => undefined;
  it.each<[string, ScheduledTask, boolean, number]>([
    ['a task without id', { action: noop }, false, 2],
    ['a task with an unknown id', { id: 'x', action: noop }, false, 2],
    ['a task with a known id', { id: 'b', action: noop }, true, 1],
  ])('removeTask with %s gives %s', (_name, task, removed, left) => {
    // Of the two tasks one has no id and one has id 'b'. Two missing ids do not count as a match,
    // so only the row with 'b' goes from 2 tasks to 1.
    const scheduler = new IntervalScheduler(10);
    scheduler.addTask({ action: () => undefined });
    scheduler.addTask({ id: 'b', action: () => undefined });
    expect(scheduler.removeTask(task)).toBe(removed);
    expect(scheduler._tasks).toHaveLength(left);
  });
});

describe('SchedulerRegistry', () => {
  it('hands out one scheduler per period', () => {
    const registry = new SchedulerRegistry();
    const first = registry.getIntervalScheduler(18000);
    expect(registry.getIntervalScheduler(18000)).toBe(first);
    expect(registry.getIntervalScheduler(1000)).not.toBe(first);
    expect(registry._schedulers.map((s) => s.interval())).toEqual([18000, 1000]);
  });
});
