/** Every time-out and interval a screen starts, so that leaving the screen can end them all at once. */
export class ScreenTimers {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      run();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  every(ms: number, run: () => void): ReturnType<typeof setInterval> {
    const handle = setInterval(run, ms);
    this.intervals.add(handle);
    return handle;
  }

  /** Resolves after `ms`; never resolves when the timers are ended first, so the waiting work just stops. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  cancel(handle: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined): void {
    if (handle == null) return;
    clearTimeout(handle as ReturnType<typeof setTimeout>);
    clearInterval(handle as ReturnType<typeof setInterval>);
    this.timeouts.delete(handle as ReturnType<typeof setTimeout>);
    this.intervals.delete(handle as ReturnType<typeof setInterval>);
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  clearAll(): void {
    for (const handle of this.timeouts) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
