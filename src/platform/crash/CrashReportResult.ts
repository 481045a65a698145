/** The service's verdict on one crash event. */
export type CrashReportResult =
  | { readonly accepted: true; readonly eventId: string }
  | { readonly accepted: false; readonly failure: string };
