export { default as QmSlider } from './QmSlider.vue';
export { default as QmSliderGroup } from './QmSliderGroup.vue';
export { default as QmSliderItem } from './QmSliderItem.vue';
export { default as QmSliderIndicator } from './QmSliderIndicator.vue';
export { default as QmSliderPoint } from './QmSliderPoint.vue';
export { realIndex, sliderSteps, type SliderSettings } from './schedule';
