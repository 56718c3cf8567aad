export type AnalyticsParams = { readonly [key: string]: string | number };

/** The analytics backend: completes when the event has been accepted. */
export interface AnalyticsBackend {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
