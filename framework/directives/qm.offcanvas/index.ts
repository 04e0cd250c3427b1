export { qmOffcanvas, createOffcanvas, offcanvasOf, type Offcanvas } from './directive';
export { menuPage } from './menuPage';
export * from './config';
