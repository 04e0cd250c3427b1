import { appPath } from '@/framework/core/assets';
import type { Services } from '@/framework/services/types';

/** The row whose long tap opens the template home screen, which ordinary users never meet. */
export const TEMPLATE_ROW = '当前版本';
export const TEMPLATE_HOME = 'pages/index/index.html';
export const TEMPLATE_HOME_ID = 'pages/index/index';

export function openTemplateHome(svc: Pick<Services, 'qmViewSvr'>): void {
  svc.qmViewSvr.open({ url: appPath(TEMPLATE_HOME), id: TEMPLATE_HOME_ID });
}
