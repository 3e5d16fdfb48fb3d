/** Calls answered by a test: each takes the next planned answer, or waits until the test gives one. */
export class PlannedAnswers<T> {
  private readonly waiting: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  readonly planned: (T | Error)[] = [];
  calls = 0;

  next(): Promise<T> {
    this.calls++;
    const answer = this.planned.shift();
    if (answer === undefined)
      return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  answer(value: T | Error): void {
    const w = this.waiting.shift();
    if (!w) throw new Error('nothing waits');
    if (value instanceof Error) w.reject(value);
    else w.resolve(value);
  }
}
