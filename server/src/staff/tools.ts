/**
 * What the operator's side borrows from the members' side, handed over where the service is put
 * together (app.ts, the staff command), so that this folder imports no other concern.
 */
export interface StaffTools {
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, stored: string): Promise<boolean>;
  /** a stored hash to check against when the e-mail is unknown, so both failures take as long */
  decoyHash(): Promise<string>;
  /** the stored photo `photo` with the staff member's number drawn over it and hidden in it */
  stampPhoto(jpeg: Buffer, photo: string, staffId: number): Promise<Buffer>;
}

/** The failed sign-in limit per account that members have, kept under a key of the staff's own. */
export interface SignInLimit {
  /** counts one attempt before its password is checked; false once the window's limit is passed */
  countSignInAttempt(key: string): Promise<boolean>;
  clearFailedSignIns(key: string): Promise<void>;
}
