/*
 * Runs the shared screen checks in laptop windows: the whole first visit at the larger size, then
 * only the board and date sheet at the smaller, where a token replaces the sign-up sheet.
 */
import { browserPerFile, openSignedIn, signUpThroughServer } from './support';
import {
  checkBoard,
  checkDateSheet,
  contextOf,
  everyScreen,
  LAPTOP,
  SMALL_LAPTOP,
} from './screens';

const browser = browserPerFile();

it('shows every screen whole at 1280 × 800, from sign-up to the trip ideas', async () => {
  await everyScreen(browser(), LAPTOP);
});

it('fits the board and the whole month at 1024 × 768', async () => {
  const token = await signUpThroughServer();
  const context = await contextOf(browser(), SMALL_LAPTOP);
  const page = await openSignedIn(context, token);
  await checkBoard(page, SMALL_LAPTOP);
  await checkDateSheet(page, SMALL_LAPTOP);
  await context.close();
});
