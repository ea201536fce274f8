export interface DiallerService {
  /** Asks the user to confirm, then places the call. Resolves true when placed. */
  dial(number: string): Promise<boolean>;
}
