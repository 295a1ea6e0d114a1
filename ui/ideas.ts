import { config } from '../config';
import type { IdeaKind } from './art/Icon';

export type { IdeaKind };

/** A partner service offered on the trip ideas sheet. */
export type TripIdea = {
  kind: IdeaKind;
  title: string;
  /** The card's second line for the destination city. */
  hint: (city: string) => string;
  /** The partner's home page. */
  url: string;
};

export const IDEAS: readonly TripIdea[] = [
  {
    kind: 'car',
    title: 'Louer une voiture',
    hint: (city) => `Pour explorer ${city} à votre rythme`,
    url: config.partners.car,
  },
  {
    kind: 'luggage',
    title: 'Consigne à bagages',
    hint: () => 'Visitez les mains libres avant votre départ',
    url: config.partners.luggage,
  },
  {
    kind: 'taxi',
    title: 'Taxi ou transfert',
    hint: () => "De l'aéroport à votre hébergement",
    url: config.partners.taxi,
  },
  {
    kind: 'esim',
    title: 'Internet à l’étranger',
    hint: () => 'Une eSIM, sans frais surprise',
    url: config.partners.esim,
  },
  {
    kind: 'activity',
    title: 'Visites et activités',
    hint: (city) => `Les incontournables de ${city}`,
    url: config.partners.activity,
  },
];
