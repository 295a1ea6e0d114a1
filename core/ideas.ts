import type { IdeaKind } from '../contract';

/** A partner service offered on the trip ideas sheet; its address is a build setting. */
export type TripIdea = {
  kind: IdeaKind;
  title: string;
  /** The card's second line for the destination city. */
  hint: (city: string) => string;
};

export const IDEAS: readonly TripIdea[] = [
  {
    kind: 'car',
    title: 'Louer une voiture',
    hint: (city) => `Pour explorer ${city} à votre rythme`,
  },
  {
    kind: 'luggage',
    title: 'Consigne à bagages',
    hint: () => 'Visitez les mains libres avant votre départ',
  },
  {
    kind: 'taxi',
    title: 'Taxi ou transfert',
    hint: () => "De l'aéroport à votre hébergement",
  },
  {
    kind: 'esim',
    title: 'Internet à l’étranger',
    hint: () => 'Une eSIM, sans frais surprise',
  },
  {
    kind: 'activity',
    title: 'Visites et activités',
    hint: (city) => `Les incontournables de ${city}`,
  },
];
