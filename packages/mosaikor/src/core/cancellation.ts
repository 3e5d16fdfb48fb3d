/** Cooperative cancellation: loads read the flag at their own checkpoints. */
export class CancellationToken {
  private cancelled = false;
  private static shared: CancellationToken | undefined;

  /** One shared token that nothing cancels: a caller that never gives up. */
  static get none(): CancellationToken {
    CancellationToken.shared ??= new NeverCancelledToken();
    return CancellationToken.shared;
  }

  cancel(): void {
    this.cancelled = true;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }
}

class NeverCancelledToken extends CancellationToken {
  override cancel(): void {}
}

/**
 * Cancelled when its own flag is set, or when it holds tokens and every one of
 * them is cancelled. Worked out at each query, so a token added later revives it.
 */
export class JoinedCancellationToken extends CancellationToken {
  private readonly tokens: CancellationToken[] = [];

  add(token: CancellationToken): void {
    this.tokens.push(token);
  }

  override get isCancelled(): boolean {
    if (super.isCancelled) return true;
    return this.tokens.length > 0 && this.tokens.every((t) => t.isCancelled);
  }
}

/** Thrown by a load that stopped at a checkpoint because its token was cancelled. */
export class CancelledError extends Error {
  constructor(message = 'cancelled') {
    super(message);
    this.name = 'CancelledError';
  }
}

export function isCancelledError(e: unknown): e is CancelledError {
  return e instanceof CancelledError;
}

/** Throws CancelledError when the token is cancelled. */
export function throwIfCancelled(token: CancellationToken | undefined): void {
  if (token?.isCancelled) throw new CancelledError();
}
