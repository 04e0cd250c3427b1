export { qmPick, REGION_EVENT, REGION_FAILED, REGION_LOADING, REGION_SERVICE } from './directive';
export { pickedText, pickerSetup, type PickType, type WallTime } from './dates';
export { preselect, regionResult, NEXT_LEVEL_MS, SELECT_MS } from './preselect';
