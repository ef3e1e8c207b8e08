/** A restartable one-shot timer: of a burst of `run` calls only the last action runs, `duration` ms after it. */
export class Debouncer {
  readonly duration: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(duration: number) {
    this.duration = duration;
  }

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.duration);
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
