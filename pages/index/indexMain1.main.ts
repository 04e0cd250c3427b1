/*
 * Starts the frame with the four `MAIN_TABS`, "空气" shown first.
 */
import { MAIN_TABS } from './frame.tabs';
import { startFrame } from './frame';

void startFrame(MAIN_TABS);
