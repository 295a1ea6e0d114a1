/**
 * Build settings, read once from EXPO_PUBLIC_* variables (Expo inlines them at build time,
 * so each one is read by its full name). In a browser served by the local server the
 * defaults point to that same origin, so the web build needs no setting at all.
 */

// Each from its own module: the start-up bundle leaves out the parts of the contract only the
// sheets use.
import { FUNCTIONS_PATH } from './contract/account';
import { DEFAULT_PARTNER_URLS } from './contract/clicks';
import { DEPARTURES_PATH, DEPARTURES_RANGE_PATH } from './contract/flights';
import { pageOrigin } from './platform/pageOrigin';

declare const __DEV__: boolean | undefined;

export const isDevBuild = typeof __DEV__ !== 'undefined' && __DEV__;

const LOCAL_HOST =
  /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|[\w-]+\.local)$/;

/**
 * Refuses any address that is not https:. http: is accepted only for the local machine and
 * private-network hosts, and then only in a development build or when it is the very origin
 * that served this page (the local server), which the browser already trusts.
 */
export function checkAddress(name: string, value: string, dev = isDevBuild): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting ${name} is not a web address: "${value}"`);
  }
  if (url.protocol === 'https:') return value;
  const local = url.protocol === 'http:' && LOCAL_HOST.test(url.hostname);
  if (local && (dev || url.origin === pageOrigin)) return value;
  throw new Error(
    `Setting ${name} must be an https: address${local ? '' : ' (http: is only for local hosts in development)'}: "${value}"`,
  );
}

function setting(name: string, value: string | undefined, fallback: string): string {
  return checkAddress(name, value || fallback);
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

// Website base, without a trailing slash: terms and privacy pages, and the default of the two services.
const site = trimSlash(
  setting(
    'EXPO_PUBLIC_SITE_URL',
    process.env.EXPO_PUBLIC_SITE_URL,
    pageOrigin ?? 'https://tarlune.fr',
  ),
);

export const config = {
  site,
  // Departures service endpoint.
  departuresUrl: setting(
    'EXPO_PUBLIC_DEPARTURES_URL',
    process.env.EXPO_PUBLIC_DEPARTURES_URL,
    `${site}${DEPARTURES_PATH}`,
  ),
  // Departures over a range of days, for the board's price strip.
  departuresRangeUrl: setting(
    'EXPO_PUBLIC_DEPARTURES_RANGE_URL',
    process.env.EXPO_PUBLIC_DEPARTURES_RANGE_URL,
    `${site}${DEPARTURES_RANGE_PATH}`,
  ),
  // Backend functions base; always ends with "/functions/v1/".
  functionsUrl: setting(
    'EXPO_PUBLIC_FUNCTIONS_URL',
    process.env.EXPO_PUBLIC_FUNCTIONS_URL,
    `${site}${FUNCTIONS_PATH}`,
  ),
  // Support address shown in the account sheet ("Contact" and the deletion alert).
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'contact@tarlune.fr',
  // Open-Meteo base address; requests append "/v1/forecast".
  openMeteoUrl: trimSlash(
    setting(
      'EXPO_PUBLIC_OPEN_METEO_URL',
      process.env.EXPO_PUBLIC_OPEN_METEO_URL,
      'https://api.open-meteo.com',
    ),
  ),
  // Flight-search page of the demonstration booking links; links append "/travel/flights?q=…".
  flightSearchUrl: trimSlash(
    setting(
      'EXPO_PUBLIC_FLIGHT_SEARCH_URL',
      process.env.EXPO_PUBLIC_FLIGHT_SEARCH_URL,
      'https://www.google.com',
    ),
  ),
  partners: {
    // Car rental partner's home page.
    car: setting(
      'EXPO_PUBLIC_PARTNER_CAR_URL',
      process.env.EXPO_PUBLIC_PARTNER_CAR_URL,
      DEFAULT_PARTNER_URLS.car,
    ),
    // Luggage storage partner's home page.
    luggage: setting(
      'EXPO_PUBLIC_PARTNER_LUGGAGE_URL',
      process.env.EXPO_PUBLIC_PARTNER_LUGGAGE_URL,
      DEFAULT_PARTNER_URLS.luggage,
    ),
    // Airport transfer partner's home page.
    taxi: setting(
      'EXPO_PUBLIC_PARTNER_TAXI_URL',
      process.env.EXPO_PUBLIC_PARTNER_TAXI_URL,
      DEFAULT_PARTNER_URLS.taxi,
    ),
    // eSIM partner's home page.
    esim: setting(
      'EXPO_PUBLIC_PARTNER_ESIM_URL',
      process.env.EXPO_PUBLIC_PARTNER_ESIM_URL,
      DEFAULT_PARTNER_URLS.esim,
    ),
    // Tours and activities partner's home page.
    activity: setting(
      'EXPO_PUBLIC_PARTNER_ACTIVITY_URL',
      process.env.EXPO_PUBLIC_PARTNER_ACTIVITY_URL,
      DEFAULT_PARTNER_URLS.activity,
    ),
  },
} as const;
