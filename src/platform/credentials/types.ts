/** The one generic credential entry: the account's e-mail address and password. */
export interface Credentials {
  username: string;
  password: string;
}

export interface CredentialStore {
  /** The stored entry, or null when none is stored. */
  getCredentials(): Promise<Credentials | null>;
  setCredentials(username: string, password: string): Promise<void>;
  resetCredentials(): Promise<void>;
}
