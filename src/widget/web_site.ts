import { envValue } from '../env';
import { platform } from '../platform';

/** Settings of the installation: the product web site and the app's store page. */
export const WEB_SITE_URL_KEY = 'WEB_SITE_URL';
export const STORE_URL_KEY = 'STORE_URL';
/** The maker's other web site (the set-up templates). */
export const MAKER_SITE_URL_KEY = 'MAKER_SITE_URL';

/** The product web site's page on phone calendars (the drawer's link row, the phone notice). */
export const DEVICE_CALENDAR_PAGE = '/device-calendar-android';
/** The product web site's page on to-dos (the to-do notice). */
export const TODO_PAGE = '/todo_android';

function setting(key: string): string {
  const value = envValue(key)?.trim();
  if (value === undefined || value === '') throw new Error(`The environment has no ${key}`);
  return value;
}

/** The address of a page of the product web site; throws when the site is not set. */
export function productPageUrl(path: string): string {
  return setting(WEB_SITE_URL_KEY).replace(/\/+$/, '') + path;
}

/** Opens a page of the product web site outside the app; rejects when it cannot. */
export async function openProductPage(path: string): Promise<void> {
  await platform().webPages.open(productPageUrl(path));
}

/** Opens the app's store page outside the app; rejects when it cannot. */
export async function openStorePage(): Promise<void> {
  await platform().webPages.open(setting(STORE_URL_KEY));
}

/** Opens a page of the maker's other web site outside the app; rejects when it cannot. */
export async function openMakerPage(path: string): Promise<void> {
  await platform().webPages.open(setting(MAKER_SITE_URL_KEY).replace(/\/+$/, '') + path);
}
