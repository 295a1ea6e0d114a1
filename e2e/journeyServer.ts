// Where the journeys' own server runs, as scripts/e2e.mjs started it.
export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://localhost:8787';
export const DATA_DIR = process.env.E2E_DATA_DIR ?? '';
