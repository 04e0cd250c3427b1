/** One row of the personal page: a label and either a text or a picture. */
export interface MineRow {
  label: string;
  text?: string;
  picture?: string;
}

/** How the current version reads on the page: "V" and the runtime's version name. */
export const versionText = (version: string): string => `V${version}`;

/**
 * The rows of the personal page; the support line names the deployment's support organisation, the
 * version row the version of the resources that run (an installed update's once it has taken over).
 */
export function mineRows(supportOrganisation: string, version: string): MineRow[] {
  return [
    { label: '消息提醒', picture: 'images/mine/switch.png' },
    { label: '版本更新', text: '发现新版本' },
    { label: '当前版本', text: versionText(version) },
    { label: '技术支持', text: supportOrganisation },
    { label: '分享APP', text: '分享二维码给朋友' },
  ];
}
