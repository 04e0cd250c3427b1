export { qmOffcanvas, createOffcanvas, offcanvasOf, type Offcanvas } from './directive';
export { menuPage } from './menuPage';
export {
  hiddenLeft,
  MENU_MASK,
  MENU_MOVE_DELAY,
  MENU_ZINDEX,
  offcanvasConfig,
  type OffcanvasConfig,
} from './config';
