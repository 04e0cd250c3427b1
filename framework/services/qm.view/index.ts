import type { Runtime } from '@/runtime/api';
import type { QmActionSvr, QmViewSvr } from '../types';

export interface QmViewDeps {
  runtime: Runtime;
  qmActionSvr: QmActionSvr;
  /** `VIEWINSTYLE` */
  viewInStyle: string;
}

/** The window service of the calling window. */
export function createQmViewSvr(_deps: QmViewDeps): QmViewSvr {
  throw new Error('window service not built yet');
}
