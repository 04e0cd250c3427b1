/*
 * Starts the frame with the five `GRID_TABS`, "首页" shown first.
 */
import { GRID_TABS } from './frame.tabs';
import { startFrame } from './frame';

void startFrame(GRID_TABS);
