/*
 * Runs registration and login for an anonymous account and keeps the outcome in an immutable state
 * record. Both requests go through `_run`, which turns the result into a message, with the empty
 * string for success, and only on success reads the stored secret and updates the rest of the app.
 * Callers await the method and then read `state.error`.
 */
import { Notifier, type Ref } from '../../../state';
import { refreshUnread, runAccountOperation } from '../login/login-view-model';
import { AnonymousLoginData } from './anonymous-login-data';
import { validateSecretCode } from './secret-code-mask';
import type { LoginRepository } from '../../../domain/repository/login-repository';
import type { HomeRepository } from '../../../domain/repository/home-repository';
import type { Home } from '../home/home-view-model';
import type { PostRepository } from '../../../domain/repository/post-repository';

/** What the view model reads, each when needed; the composition root wires them. */
export interface AnonymousLoginDeps {
  loginRepository(): LoginRepository;
  homeRepository(): HomeRepository;
  home(): Home;
  postRepository(): PostRepository;
}

/** The anonymous sheet's view model: registration, and login with a typed secret code. */
export class AnonymousLogin extends Notifier<AnonymousLoginData> {
  constructor(
    ref: Ref,
    private readonly deps: AnonymousLoginDeps,
  ) {
    super(ref);
  }

  build(): AnonymousLoginData {
    return new AnonymousLoginData();
  }

  updateInputCode(inputCode: string): void {
    this.state = this.state.copyWith({ inputCode });
  }

  updateError(error: string): void {
    this.state = this.state.copyWith({ error });
  }

  updateSecret(secret: string | undefined): void {
    this.state = this.state.copyWith({ secret });
  }

  anonymousRegister(): Promise<void> {
    return this._run(() => this.deps.loginRepository().registerAnonymous());
  }

  /** Signs in with the field's code; a code that fails the field's check is never sent. */
  anonymousLogin(): Promise<void> {
    const code = this.state.inputCode;
    const invalid = validateSecretCode(code);
    if (invalid !== undefined) {
      // The message lands in the same field as a failed request's, so callers can handle both
      // alike.
      this.updateError(invalid);
      return Promise.resolve();
    }
    return this._run(() => this.deps.loginRepository().loginAnonymous(code));
  }

  _getSecret(): Promise<string | undefined> {
    return this.deps.homeRepository().getSecret();
  }

  private async _run(request: () => Promise<string>): Promise<void> {
    const message = await runAccountOperation(request);
    // Storing the empty message too clears the error of an earlier failed attempt.
    this.updateError(message);
    if (message !== '') return;
    // The secret is read back through the home repository, as the operation itself yields only a
    // message. It is in the state before home is marked signed in, so whoever reacts to that finds
    // it there.
    this.updateSecret(await this._getSecret());
    this.deps.home().updateLoggedIn(true);
    await refreshUnread(() => this.deps.postRepository().updateUnread());
  }
}
