export interface PhoneLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly regionCode: string | null;
}

/** The phone's preferred languages, most preferred first. */
export interface LocaleSource {
  getLocales(): readonly PhoneLocale[];
}
