import type { CounterState } from './poll';

/** A tab of a frame's bar. */
export interface FrameTab {
  text: string;
  /** The tab bar's picture (`images/tabbar/<icon>.png`). */
  icon: string;
  /** The tab's screen, from the frame's page. */
  url: string;
  /** The counter its badge shows; a tab without one shows no badge. */
  badge?: keyof CounterState;
}

/** The main frame's tabs (`indexMain1`, the launch page); the first is shown at start. */
export const MAIN_TABS: readonly FrameTab[] = [
  { text: '空气', icon: 'air', url: '../ovra/map/zdz/zdzLayer.html' },
  { text: '水质', icon: 'water', url: '../ovra/water/water.html', badge: 'dbNum' },
  { text: '考核', icon: 'check', url: '../ovra/check/check.html', badge: 'dbNum' },
  { text: '我的', icon: 'mine', url: '../ovra/mine/mine.html' },
];

/** The alternative frame's tabs (`indexMain`), for the grid staff; the first is shown at start. */
export const GRID_TABS: readonly FrameTab[] = [
  { text: '首页', icon: 'home', url: '../ovra/wgz/page/home.html' },
  { text: '任务派发', icon: 'dispatch', url: '../ovra/rwpf/index.html', badge: 'pfNum' },
  { text: '任务检查', icon: 'inspect', url: '../ovra/dbrw/index.html', badge: 'dbNum' },
  { text: '巡检上报', icon: 'report', url: '../ovra/xjbg/xjbg.html' },
  { text: '空气排名', icon: 'rank', url: '../ovra/wgz/page/rank.html' },
];
