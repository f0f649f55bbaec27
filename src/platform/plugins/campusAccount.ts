// The app's own account plugin on the phone. The web side never sees a password or token: the
// device keeps the credential, and the only secret that crosses is the recovery code while the
// student reveals it.

/** Every call that returns a state replaces the whole state; the web side reads these two. */
export interface AccountState {
  signedIn: boolean;
  recoveryPending: boolean;
}

export interface CampusAccountPlugin {
  status(): Promise<AccountState>;
  /** Creates an anonymous account on the service host; signed in, recovery pending. */
  register(): Promise<AccountState>;
  /** Rejects a code the host does not accept. */
  login(options: { code: string }): Promise<AccountState>;
  reveal(): Promise<{ code: string }>;
  copyRecovery(): Promise<void>;
  /** `saved` is false when the student wrote no file. */
  saveRecovery(): Promise<{ saved: boolean }>;
  recoverySaved(): Promise<AccountState>;
  /** Removes the device credential; the account stays on the server. */
  logout(): Promise<AccountState>;
  /** Ends the account on the server and removes the device credential. */
  deleteAccount(): Promise<AccountState>;
  protectScreen(options: { enabled: boolean }): Promise<void>;
}

/** A state answer of any shape, read as the two flags (anything but true is false). */
export function readAccountState(value: unknown): AccountState {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { signedIn: record.signedIn === true, recoveryPending: record.signedIn === true && record.recoveryPending === true };
}
