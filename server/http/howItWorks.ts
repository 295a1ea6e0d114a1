/*
 * Builds the French page that explains the board, as one HTML string, and serves it at
 * `HOW_IT_WORKS_PATH`. Durations and emission figures are computed from the server's settings and
 * the constants of `core`, while the sentences around them are fixed text. `registerHowItWorks`
 * has the page made once, from a part that depends on the settings and a part that does not, and
 * every request gets that same string. Settings changed after the start therefore do not show.
 */
import type { FastifyInstance } from 'fastify';

import { HOW_IT_WORKS_PATH } from '../../contract';
import { EMISSION_BANDS, EMISSION_UNCERTAINTY } from '../../core/emissions';
import { STALE_AFTER_MS } from '../../core/freshness';
import { BOOKING_CUTOFF_MIN } from '../../core/rules';
import { escapeHtml } from '../mail/html';

/** What the page tells of the way this server runs, read from its settings. */
export type HowItWorksSettings = {
  /** The source of the flights, as the server's settings name it. */
  sourceName: string;
  /** Minutes between two collections from the source; null when observations are imported. */
  collectEveryMinutes: number | null;
  /** Minutes after which a board opened asks the source again; null without a source. */
  askAgainAfterMinutes: number | null;
  /** The oldest observation the board still shows, in ms. */
  freshForMs: number;
};

/** A length of time in words: "48 heures", "1 heure", "15 minutes". */
function duration(minutes: number): string {
  // Whole hours are told in hours and the rest in minutes: 2880 gives "48 heures", 90 stays "90
  // minutes". French takes the plural from two on, hence the test for more than 1.
  if (minutes % 60 === 0) {
    const hours = minutes / 60;
    return `${hours} heure${hours > 1 ? 's' : ''}`;
  }
  return `${minutes} minute${minutes > 1 ? 's' : ''}`;
}

/**
 * Five decimals at most also hide the rounding noise of a floating-point sum: 0.1 + 0.2 comes out
 * as "0,3".
 */
const factor = (n: number) => n.toLocaleString('fr-FR', { maximumFractionDigits: 5 });

/**
 * Each row takes its lower bound from the band before it, so `EMISSION_BANDS` must be in rising
 * order of `upToKm`, with the band that has no finite limit last.
 */
function emissionRows(): string {
  let from = 0;
  return EMISSION_BANDS.map((band) => {
    const range = Number.isFinite(band.upToKm)
      ? `${from === 0 ? 'jusqu’à' : `de ${from.toLocaleString('fr-FR')} à`} ${band.upToKm.toLocaleString('fr-FR')} km`
      : `au-delà de ${from.toLocaleString('fr-FR')} km`;
    // The next band starts one kilometre further: after a limit of 1,000 km the next row begins at
    // 1 001, and after 3,500 km the open row reads "au-delà de 3 501 km".
    from = band.upToKm + 1;
    // The text above the table says that contrails are included, which holds only while they are
    // part of this sum.
    const total = band.fuel + band.aircraft + band.contrails;
    return `<tr><td>${range}</td><td>${factor(total)}</td></tr>`;
  }).join('');
}

/** Where the flights come from, how fresh they are and what the list holds. */
function sourceSections(settings: HowItWorksSettings): string {
  // Rounded so that `duration` gets whole minutes: 172,800,000 ms gives 2880, hence "48 heures".
  const freshFor = duration(Math.round(settings.freshForMs / 60_000));
  const refresh =
    settings.collectEveryMinutes === null
      ? 'Les prix sont relevés à chaque import de nouvelles observations sur ce serveur.'
      : `Les prix sont relevés toutes les ${duration(settings.collectEveryMinutes)} environ.`;
  // The sentence brings its own leading space because the template puts it right after `refresh`;
  // without a source nothing is left behind.
  const askAgain =
    settings.askAgainAfterMinutes === null
      ? ''
      : ` Un tableau ouvert dont le relevé a plus de ${duration(settings.askAgainAfterMinutes)} est redemandé à la source.`;
  // The source name is free text and is escaped; the other inserted values are sentences and
  // durations made in this module. `STALE_AFTER_MS` is divided without rounding, so a value that
  // is not in whole minutes would print decimals.
  return `
      <h1>Comment ça marche ?</h1>

      <h2 id="source">D’où viennent les vols</h2>
      <p>
        Les vols et leurs prix viennent de ${escapeHtml(settings.sourceName)}. Ce sont des prix
        gardés en mémoire à partir de recherches faites par d’autres voyageurs : Tarlune ne
        consulte pas chaque vendeur en direct.
      </p>
      <p>
        Quand le service des départs ne répond pas, le tableau affiche une journée de
        démonstration : ces vols sont fictifs, et une ligne en haut du tableau le dit.
      </p>

      <h2 id="fraicheur">À quelle fréquence ils sont mis à jour</h2>
      <p>
        ${refresh}${askAgain} Le tableau montre le dernier relevé de moins de ${freshFor} ; au-delà, il
        passe en démonstration. Une ligne en haut du tableau dit depuis combien de temps les prix
        ont été vus (« Prix vus il y a 12 min ») ; à partir de ${duration(STALE_AFTER_MS / 60_000)}, elle passe en
        couleur d’avertissement.
      </p>

      <h2 id="exhaustivite">Ce que la liste contient</h2>
      <p>
        La liste n’est pas exhaustive : elle ne montre que les vols directs que la source a vus,
        encore réservables, c’est-à-dire au moins ${duration(BOOKING_CUTOFF_MIN)} avant le départ.
      </p>

`;
}

/** The order, what a price includes, the commissions and the CO₂e. */
function boardSections(): string {
  // Only the emission rows and the uncertainty are computed here. The sort orders, the price terms
  // and the example of 999 and 1 001 km are written by hand, so a change to the board's sorting or
  // to the first band's limit must be carried over to this text. The uncertainty is a fraction:
  // 0.1 is shown as 10 %.
  return `
      <h2 id="ordre">Dans quel ordre</h2>
      <p>Par défaut, les vols sont classés par heure de départ, le plus proche en premier.</p>
      <ul>
        <li><strong>Heure de départ</strong> : du départ le plus proche au plus lointain.</li>
        <li><strong>Moins cher</strong> : du prix le plus bas au plus haut.</li>
        <li><strong>Plus cher</strong> : du prix le plus haut au plus bas.</li>
        <li><strong>Plus loin</strong> : de la destination la plus éloignée à la plus proche.</li>
        <li><strong>Moins loin</strong> : de la destination la plus proche à la plus éloignée.</li>
      </ul>
      <p>À égalité, le départ le plus proche passe devant.</p>

      <h2 id="prix">Ce que comprend le prix</h2>
      <p>
        Le prix affiché est celui d’un adulte, en euros, bagages en soute non compris sauf si le
        vendeur l’indique. Il est à confirmer chez le vendeur, qui peut l’avoir changé depuis.
      </p>

      <h2 id="commission">Nos liens de réservation</h2>
      <p>
        Les liens de réservation peuvent rapporter une commission à Tarlune de la part du vendeur.
        Cela ne change jamais l’ordre du tableau.
      </p>

      <h2 id="co2">Le CO₂e de chaque vol</h2>
      <p>
        Chaque vol indique ses émissions de gaz à effet de serre par passager, en kilogrammes
        d’équivalent CO₂ (CO₂e). Elles sont calculées à partir de la distance à vol d’oiseau entre
        l’aéroport de départ (ou la ville, s’il n’est pas connu) et la destination, avec les
        facteurs de l’ADEME (Base Carbone, transport aérien, avions de 101 à 220 sièges), traînées
        de condensation comprises comme dans le calculateur de l’ADEME. Un aller-retour compte les
        deux trajets.
      </p>
      <table>
        <caption>Facteurs d’émission, en kg CO₂e par passager et par km</caption>
        <thead><tr><th scope="col">Distance</th><th scope="col">Facteur</th></tr></thead>
        <tbody>${emissionRows()}</tbody>
      </table>
      <p>
        C’est une estimation : l’ADEME estime elle-même son incertitude à environ
        ±${Math.round(EMISSION_UNCERTAINTY * 100)} %. Les facteurs changent par paliers (un vol de
        999 km compte plus qu’un vol de 1 001 km) : c’est pourquoi le tableau ne propose pas de
        tri par émissions ; le tri « Moins loin » reste le moyen de voir les trajets les plus
        proches.
      </p>
`;
}

/** The page, in the look of the terms pages; it needs no script. */
export function howItWorksPage(settings: HowItWorksSettings): string {
  // Both parts are HTML already and go in as they are, so any free text must be escaped where the
  // parts are built. The stylesheet and the logo are routes of `registerPages`; without them the
  // page would still read, but unstyled.
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Comment ça marche · Tarlune</title>
    <link rel="stylesheet" href="/pages/style.css" />
  </head>
  <body>
    <header>
      <div class="bar">
        <span class="brand"><img src="/pages/logo.svg" alt="Logo Tarlune" />Tarlune</span>
        <a class="back" href="/">← Retour à l’application</a>
      </div>
    </header>
    <main>
${sourceSections(settings)}${boardSections()}    </main>
  </body>
</html>
`;
}

/** Serves the page, made once at start from the server's settings. */
export function registerHowItWorks(app: FastifyInstance, settings: HowItWorksSettings): void {
  // Made before the route exists, so an error in building the page stops the start instead of
  // failing a request. `no-cache` makes a browser ask again before it reuses its copy, which lets
  // new settings show after a restart.
  const body = howItWorksPage(settings);
  app.get(HOW_IT_WORKS_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body),
  );
}
