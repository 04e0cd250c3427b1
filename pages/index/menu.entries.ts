/**
 * The entries of the template home's side menu, top to bottom. An entry with an address opens
 * that window; one more screen is one more line here.
 */
export interface MenuEntry {
  text: string;
  /** The window an entry opens, from the menu page's address; none: the entry does nothing. */
  url?: string;
  /** The entry closes the menu. */
  closes?: boolean;
}

export const MENU_ENTRIES: MenuEntry[] = [
  { text: '首页' },
  { text: '文档' },
  { text: '统计' },
  { text: '技术组' },
  { text: '污染源列表', url: 'wryList.html' },
  { text: '人员变动' },
  { text: '历史记录', url: 'history.html' },
  { text: '文件与位置', url: 'files/files.html' },
  { text: '设置' },
  { text: '退出', closes: true },
];
