/** The fields of the three-step sign-up, kept while the student moves between its steps. */
export class SignupState {
  private static shared: SignupState | null = null;

  static get instance(): SignupState {
    if (SignupState.shared === null) SignupState.shared = new SignupState();
    return SignupState.shared;
  }

  firstName = '';
  lastName = '';
  email = '';
  mobile = '';
  password = '';

  reset(): void {
    this.firstName = '';
    this.lastName = '';
    this.email = '';
    this.mobile = '';
    this.password = '';
  }
}
