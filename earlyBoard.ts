// The entry imports this first: the board's day is asked for before the toolkit's modules are
// read, so its answer comes in meanwhile.
import { startBoardEarly } from './ui/useBoardModel';

startBoardEarly();
