/*
 * Runs the first visit at PHONE_S, the constant signUp compares by identity to add its
 * 420-pixel-high window.
 */
import { browserPerFile } from './support';
import { everyScreen, PHONE_S } from './screens';

const browser = browserPerFile();

it('shows every screen whole at 320 × 640, from sign-up to the trip ideas', async () => {
  await everyScreen(browser(), PHONE_S);
});
