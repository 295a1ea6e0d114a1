/*
 * Checks the wording of the explanation page twice: as a running server sends it under its own
 * settings, and as `howItWorksPage` builds it from settings given here. Both go through `textOf`,
 * so a phrase is found even where tags or line breaks cut it. The served page is fetched once, and
 * the cases only read it.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { HOW_IT_WORKS_PATH } from '../../contract';
import { howItWorksPage } from './howItWorks';
import { startServer, type TestServer } from '../test/testServer';

/** The page's text without its tags, its spaces run together. */
const textOf = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('the page "Comment ça marche ?"', () => {
  let server: TestServer;
  let page: string;
  beforeAll(async () => {
    server = await startServer();
    const response = await fetch(`${server.url}${HOW_IT_WORKS_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    page = await response.text();
  });
  afterAll(async () => {
    await server.cleanup();
  });

  // The phrases use the typographic apostrophe of the page; a straight one would not match. The
  // two band cases run across two table cells, whose tags `textOf` turns into a space.
  it.each([
    ['the source', 'relevés de prix d’un comparateur de vols'],
    ['cached prices', 'gardés en mémoire à partir de recherches'],
    ['the demonstration day', 'journée de démonstration : ces vols sont fictifs'],
    ['the freshness limit it runs with', 'dernier relevé de moins de 48 heures'],
    ['the warning age', 'à partir de 6 heures'],
    ['not exhaustive', 'La liste n’est pas exhaustive : elle ne montre que les vols directs'],
    ['the default order', 'classés par heure de départ'],
    ['each sort', 'Moins cher : du prix le plus bas au plus haut'],
    ['the distance sort', 'Moins loin : de la destination la plus proche'],
    ['what a price includes', 'un adulte, en euros, bagages en soute non compris'],
    ['where to confirm it', 'à confirmer chez le vendeur'],
    ['the commission', 'peuvent rapporter une commission à Tarlune'],
    ['that it never changes the order', 'ne change jamais l’ordre du tableau'],
    ['the emissions source', 'facteurs de l’ADEME (Base Carbone'],
    ['the first band', 'jusqu’à 1 000 km 0,25858'],
    ['the last band', 'au-delà de 3 501 km 0,15196'],
    ['the uncertainty', 'environ ±10 %'],
  ])('states %s', (_item, text) => {
    expect(textOf(page).replace(/\u202f/g, ' ')).toContain(text);
  });

  it('works without a script', () => {
    expect(page).not.toMatch(/<script/i);
  });
});

describe('howItWorksPage', () => {
  it('tells the collection interval and the freshness limit of its settings', () => {
    // `textOf` would drop a raw `<test>` as if it were a tag, so finding `&lt;test&gt;` proves
    // that the name was escaped. The freshness limit of 21,600,000 ms is 360 minutes, told as 6
    // hours.
    const text = textOf(
      howItWorksPage({
        sourceName: 'Source <test>',
        collectEveryMinutes: 15,
        askAgainAfterMinutes: 30,
        freshForMs: 6 * 3_600_000,
      }),
    );
    expect(text).toContain('viennent de Source &lt;test&gt;.');
    expect(text).toContain('relevés toutes les 15 minutes environ');
    expect(text).toContain('relevé a plus de 30 minutes est redemandé à la source');
    expect(text).toContain('dernier relevé de moins de 6 heures');
  });
});
