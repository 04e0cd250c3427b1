import type { InjectionKey, Ref } from 'vue';

/** One slide as the page writes it. */
export interface SlideProps {
  imgSrc: string;
  sliderTxt?: string;
  sliderUrl?: string;
  sliderParam?: string;
  initClass?: string;
}

/** What the slider's parts share: the slides, the slide shown and whether captions show. */
export interface SliderContext {
  slides: Ref<SlideProps[]>;
  /** The slide shown, from 0, copies counted as the slides they copy. */
  active: Ref<number>;
  captionsHidden: Ref<boolean>;
  register(slide: () => SlideProps): () => void;
  /** The index of a point among the indicator's points. */
  pointIndex(): number;
}

export const SLIDER: InjectionKey<SliderContext> = Symbol('qm-slider');

/** How the group runs: the autoplay interval (0: stopped) and the movement time, once started. */
export interface SliderRunning {
  interval: number;
  scrollTime: number;
  started: boolean;
}

export const SLIDER_RUNNING: InjectionKey<Ref<SliderRunning>> = Symbol('qm-slider running');
