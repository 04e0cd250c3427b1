import type { InjectionKey, Ref } from 'vue';

/** What the parts of the tabbed lists share: the list shown and the lists in their order. */
export interface SliderContext {
  /** Id of the list shown. */
  active: Ref<string>;
  /** The lists' ids in the order of the sliding group. */
  lists: Ref<string[]>;
  select(id: string): void;
  /** A list or link marked to be shown first. */
  markInitial(id: string): void;
  register(id: string): () => void;
}

export const SLIDER: InjectionKey<SliderContext> = Symbol('qm-pullrefresh-slider');

/** The id a tab link names: its `href-id` without the leading "#". */
export const targetId = (hrefId: string): string => hrefId.replace(/^#/, '');

/** An `init-class` that marks the list or link shown first. */
export const marksActive = (initClass: string | undefined): boolean =>
  /(^|\s)(mui-|qm-)?active(\s|$)/.test(initClass ?? '');
