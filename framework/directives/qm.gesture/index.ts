export { qmGesture } from './directive';
export {
  boundGestures,
  listen,
  unlisten,
  updateHandler,
  type GestureEvent,
  type GestureHandler,
} from './registry';
export { enableLongTap, longTapEnabled, type GestureName } from './recognizers';
