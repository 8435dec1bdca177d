/** The device's language and region (a BCP 47 tag), as the platform's own formatting reports it. */
export function deviceLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}
