import type { InjectionKey, Ref } from 'vue';
import type { RuntimeWindow } from '@/runtime/api';

export interface TabRegistration {
  /** Called once the bar is laid out, with the bottom offset of the tab's windows. */
  start(offset: number): void;
}

export interface TabsContext {
  /** The tab that carries the highlight. */
  active: Ref<symbol | null>;
  /** null: no tab carries it. */
  activate(tab: symbol | null): void;
  register(tab: TabRegistration): () => void;
  /** A tab's screen has loaded and been added above the bar. */
  loaded(win: RuntimeWindow): void;
}

export const TABS: InjectionKey<TabsContext> = Symbol('qm-tabs');
