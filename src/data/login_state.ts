/** The password reset in progress: the accepted mobile number and the verified identity token. */
export class LoginState {
  private static shared: LoginState | null = null;

  static get instance(): LoginState {
    if (LoginState.shared === null) LoginState.shared = new LoginState();
    return LoginState.shared;
  }

  /** "+91" followed by ten digits once accepted; empty until then. */
  mobile = '';
  idToken: string | null = null;
  /** A word for the login screen the next time it shows (say, that the account was deleted); taken once. */
  notice: string | null = null;

  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  reset(): void {
    this.mobile = '';
    this.idToken = null;
    this.notice = null;
  }
}
