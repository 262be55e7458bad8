/** A unit of work run at every tick whose condition holds. */
export type ScheduledTask = {
  condition?: () => boolean;
  action: () => void;
  /** Only used to remove the task again. */
  id?: string;
};

/** A repeating timer that runs a list of tasks in the order they were added. */
export class IntervalScheduler {
  readonly _intervalInMilliseconds: number;
  _intervalId: ReturnType<typeof setInterval> | null = null;
  readonly _tasks: ScheduledTask[] = [];

  constructor(intervalInMilliseconds: number) {
    this._intervalInMilliseconds = intervalInMilliseconds;
  }

  interval(): number {
    return this._intervalInMilliseconds;
  }

  /** Starts ticking; a running scheduler keeps its one timer. */
  start(): void {
    if (this._intervalId !== null) return;
    this._intervalId = setInterval(() => this._evaluate(), this._intervalInMilliseconds);
  }

  stop(): void {
    this.release();
  }

  release(): void {
    if (this._intervalId === null) return;
    clearInterval(this._intervalId);
    this._intervalId = null;
  }

  addTask(task: ScheduledTask): void {
    this._tasks.push(task);
  }

  /** Removes the first task with the same id; a task without an id cannot be removed. */
  removeTask(task: ScheduledTask): boolean {
    if (task.id === undefined) return false;
    const index = this._tasks.findIndex((t) => t.id !== undefined && t.id === task.id);
    if (index < 0) return false;
    this._tasks.splice(index, 1);
    return true;
  }

  clearTasks(): void {
    this._tasks.length = 0;
  }

  /** Actions start their long work without awaiting it, so no task delays the next. */
  _evaluate(): void {
    for (const task of [...this._tasks]) {
      if (!task.condition || task.condition()) task.action();
    }
  }
}
