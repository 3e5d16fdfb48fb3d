/**
 * The value of an asynchronous provider: loading, data or error. A reload keeps the last data
 * and error, so screens can go on showing them while the new value comes.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>(true, false, undefined, false, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(false, false, undefined, true, error);
  }

  /** Runs `fn` and captures its outcome as data or error. */
  static async guard<T>(fn: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await fn());
    } catch (e) {
      return AsyncValue.error(e);
    }
  }

  /** Loading, or an error, that still carries what `previous` held. */
  copyWithPrevious(previous: AsyncValue<T> | undefined): AsyncValue<T> {
    if (!previous || (!this.isLoading && !this.hasError)) return this;
    if (this.isLoading) {
      return new AsyncValue<T>(
        true,
        previous.hasValue,
        previous.value,
        this.hasError || previous.hasError,
        this.hasError ? this.error : previous.error,
      );
    }
    return new AsyncValue<T>(this.isLoading, previous.hasValue, previous.value, true, this.error);
  }

  /** Loading with this error attached (a retry is pending); the last data stays. */
  asRetrying(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(true, this.hasValue, this.value, true, error);
  }

  get isRefreshing(): boolean {
    return this.isLoading && (this.hasValue || this.hasError);
  }

  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.hasError) throw this.error;
    throw new Error('The value is still loading.');
  }

  get valueOrNull(): T | null {
    return this.hasValue ? (this.value as T) : null;
  }

  when<R>(handlers: {
    loading: () => R;
    data: (value: T) => R;
    error: (error: unknown) => R;
    /** Show the previous data or error while a refresh runs (default true). */
    skipLoadingOnRefresh?: boolean;
  }): R {
    if (this.isLoading) {
      const skip = (handlers.skipLoadingOnRefresh ?? true) && this.hasValue;
      if (!skip) return handlers.loading();
    }
    if (this.hasError) return handlers.error(this.error);
    return handlers.data(this.value as T);
  }

  map<R>(fn: (value: T) => R): AsyncValue<R> {
    if (!this.hasValue) return this as unknown as AsyncValue<R>;
    return new AsyncValue<R>(this.isLoading, true, fn(this.value as T), this.hasError, this.error);
  }
}
