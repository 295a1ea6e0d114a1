/** One origin the user can fly from: a single airport or a whole city. */
export type Airport = {
  code: string;
  city: string;
  lat: number;
  lon: number;
};

const row = (code: string, city: string, lat: number, lon: number): Airport => ({
  code,
  city,
  lat,
  lon,
});

/** Every origin, in the order of the picker and of every search result. */
export const AIRPORTS: readonly Airport[] = [
  row('PAR', 'Paris (tous les aéroports)', 48.8566, 2.3522),
  row('CDG', 'Paris CDG', 49.0097, 2.5479),
  row('ORY', 'Paris Orly', 48.7262, 2.3652),
  row('BVA', 'Paris Beauvais', 49.4544, 2.1128),
  row('LON', 'Londres (tous les aéroports)', 51.5074, -0.1278),
  row('LHR', 'Londres Heathrow', 51.47, -0.4543),
  row('MIL', 'Milan (tous les aéroports)', 45.4642, 9.19),
  row('MXP', 'Milan Malpensa', 45.63, 8.7231),
  row('ROM', 'Rome (tous les aéroports)', 41.9028, 12.4964),
  row('FCO', 'Rome', 41.8003, 12.2389),
  row('LYS', 'Lyon', 45.7256, 5.0811),
  row('MRS', 'Marseille', 43.4393, 5.2214),
  row('NCE', 'Nice', 43.6584, 7.2159),
  row('TLS', 'Toulouse', 43.6293, 1.3638),
  row('BOD', 'Bordeaux', 44.8283, -0.7156),
  row('NTE', 'Nantes', 47.1532, -1.6107),
  row('LIL', 'Lille', 50.5619, 3.0894),
  row('MPL', 'Montpellier', 43.5762, 3.963),
  row('SXB', 'Strasbourg', 48.5383, 7.6282),
  row('RNS', 'Rennes', 48.0695, -1.7348),
  row('BIQ', 'Biarritz', 43.4684, -1.5233),
  row('AJA', 'Ajaccio', 41.9236, 8.8029),
  row('BIA', 'Bastia', 42.5527, 9.4837),
  row('BRU', 'Bruxelles', 50.9014, 4.4844),
  row('GVA', 'Genève', 46.2381, 6.1089),
  row('BSL', 'Bâle-Mulhouse', 47.59, 7.5291),
  row('ZRH', 'Zurich', 47.4647, 8.5492),
  row('AMS', 'Amsterdam', 52.3105, 4.7683),
  row('FRA', 'Francfort', 50.0379, 8.5622),
  row('MUC', 'Munich', 48.3538, 11.7861),
  row('BER', 'Berlin', 52.3667, 13.5033),
  row('MAD', 'Madrid', 40.4983, -3.5676),
  row('BCN', 'Barcelone', 41.2974, 2.0833),
  row('LIS', 'Lisbonne', 38.7813, -9.1359),
  row('OPO', 'Porto', 41.2481, -8.6814),
  row('VIE', 'Vienne', 48.1103, 16.5697),
  row('DUB', 'Dublin', 53.4264, -6.2499),
];

/** The text without accents (combining marks removed after NFD), in lower case. */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// The picker searches on every keystroke, so the table's search keys are built once.
const SEARCH_KEYS = AIRPORTS.map((a) => ({
  airport: a,
  city: normalize(a.city),
  code: a.code.toLowerCase(),
}));

/** Rows whose city contains the query or whose code starts with it, in table order. */
export function searchAirports(query: string): Airport[] {
  const q = normalize(query.trim());
  if (q === '') return [...AIRPORTS];
  return SEARCH_KEYS.filter((k) => k.city.includes(q) || k.code.startsWith(q)).map(
    (k) => k.airport,
  );
}

/** The row nearest to a position; "PAR" when nothing is nearer (or the position is unusable). */
export function nearestAirport(lat: number, lon: number): Airport {
  const scale = Math.cos((lat * Math.PI) / 180);
  let best = AIRPORTS[0];
  let bestDist = Infinity;
  for (const a of AIRPORTS) {
    const dLat = a.lat - lat;
    const dLon = (a.lon - lon) * scale;
    const dist = dLat * dLat + dLon * dLon;
    // Strictly smaller only, so the earlier row wins a tie; NaN never wins.
    if (dist < bestDist) {
      best = a;
      bestDist = dist;
    }
  }
  return best;
}

const BY_CODE = new Map(AIRPORTS.map((a) => [a.code, a]));

/** The row with exactly this code, or undefined. */
export function findAirport(code: string): Airport | undefined {
  return BY_CODE.get(code);
}
