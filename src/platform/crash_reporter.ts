export interface CrashReporter {
  /** Records a non-fatal error with its stack trace and an optional reason. */
  recordError(error: unknown, reason?: string): Promise<void>;
}
