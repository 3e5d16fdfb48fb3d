import { AuthState } from '../auth_session';
import { SessionController } from '../session_controller';

/** For tests: a session controller that holds a given state and changes only when told. */
export class FixedSession extends SessionController {
  constructor(private readonly initial: AuthState = AuthState.none) {
    super(() => {
      throw new Error('A fixed session makes no calls.');
    });
  }

  override build(): AuthState {
    return this.initial;
  }

  set(state: AuthState): void {
    this.state = state;
  }
}
