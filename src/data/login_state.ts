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

  reset(): void {
    this.mobile = '';
    this.idToken = null;
  }
}
