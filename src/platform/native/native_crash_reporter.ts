import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import type { CrashReporter } from '../crash_reporter';

/**
 * Anything thrown as an `Error`. Other thrown values are wrapped: the crash service drops
 * them otherwise. Only a message or the kind of value is kept, never the whole value, which
 * could hold a response body or a header.
 */
export function asError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  if (typeof thrown === 'string') return new Error(thrown);
  if (typeof thrown === 'object' && thrown !== null) {
    const message = (thrown as { message?: unknown }).message;
    if (typeof message === 'string') return new Error(message);
    return new Error(`Non-error thrown: ${Object.prototype.toString.call(thrown)}`);
  }
  return new Error(`Non-error thrown: ${String(thrown)}`);
}

/** Non-fatal reports to the crash service; the reason names the report in its console. */
export class CrashlyticsReporter implements CrashReporter {
  async recordError(error: unknown, reason?: string): Promise<void> {
    recordError(getCrashlytics(), asError(error), reason || undefined);
  }
}
