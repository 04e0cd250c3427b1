import type { InjectionKey } from 'vue';
import type { PickerOption } from 'vant';

/** What the region picker of an element shows: its tree, the chosen codes, whether it is open. */
export interface RegionPickerState {
  columns: PickerOption[];
  /** The chosen code of each level, the province first. */
  values: string[];
  shown: boolean;
  confirmed: ((picked: (PickerOption | undefined)[]) => void) | null;
}

export const REGION_PICKER: InjectionKey<RegionPickerState> = Symbol('qm-pick region');
