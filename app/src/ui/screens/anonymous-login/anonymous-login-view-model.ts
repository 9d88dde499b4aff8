import { Notifier } from '../../../state';
import { homeProvider, homeRepositoryProvider, loginRepositoryProvider, postRepositoryProvider } from '../../../utils/providers';
import { refreshUnread, runAccountOperation } from '../login/login-view-model';
import { AnonymousLoginData } from './anonymous-login-data';
import { validateSecretCode } from './secret-code-mask';

/** The anonymous sheet's view model: registration, and login with a typed secret code. */
export class AnonymousLogin extends Notifier<AnonymousLoginData> {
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
    return this._run(() => this.ref.read(loginRepositoryProvider).registerAnonymous());
  }

  /** Signs in with the field's code; a code that fails the field's check is never sent. */
  anonymousLogin(): Promise<void> {
    const code = this.state.inputCode;
    const invalid = validateSecretCode(code);
    if (invalid !== undefined) {
      this.updateError(invalid);
      return Promise.resolve();
    }
    return this._run(() => this.ref.read(loginRepositoryProvider).loginAnonymous(code));
  }

  _getSecret(): Promise<string | undefined> {
    return this.ref.read(homeRepositoryProvider).getSecret();
  }

  private async _run(request: () => Promise<string>): Promise<void> {
    const message = await runAccountOperation(request);
    this.updateError(message);
    if (message !== '') return;
    this.updateSecret(await this._getSecret());
    this.ref.read(homeProvider).updateLoggedIn(true);
    await refreshUnread(() => this.ref.read(postRepositoryProvider).updateUnread());
  }
}
