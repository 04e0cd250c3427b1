/** One row of the personal page: a label and either a text or a picture. */
export interface MineRow {
  label: string;
  text?: string;
  picture?: string;
}

export const APP_VERSION_TEXT = 'V1.0';

/** The rows of the personal page; the support line names the deployment's support organisation. */
export function mineRows(supportOrganisation: string): MineRow[] {
  return [
    { label: '消息提醒', picture: 'images/mine/switch.png' },
    { label: '版本更新', text: '发现新版本' },
    { label: '当前版本', text: APP_VERSION_TEXT },
    { label: '技术支持', text: supportOrganisation },
    { label: '分享APP', text: '分享二维码给朋友' },
  ];
}
