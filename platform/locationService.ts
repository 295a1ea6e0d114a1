import * as Location from 'expo-location';

import type { LocationService } from '../core/board';

/** The browser's position query has no time limit of its own, so the app sets one. */
const POSITION_TIME_LIMIT_MS = 10000;

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('position: time limit reached')), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

export const locationService: LocationService = {
  async requestPermission() {
    const response = await Location.requestForegroundPermissionsAsync();
    return response.granted;
  },
  async currentPosition() {
    const { coords } = await withTimeLimit(
      Location.getCurrentPositionAsync(),
      POSITION_TIME_LIMIT_MS,
    );
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
