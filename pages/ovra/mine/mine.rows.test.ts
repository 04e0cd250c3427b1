/*
 * Pins the personal page's rows as `mineRows` builds them: their order, their wording and where
 * both arguments end up.
 */
import { describe, expect, it } from 'vitest';
import { mineRows } from './mine.rows';

describe('personal page rows', () => {
  it('lists the five rows in order, with the deployment’s support organisation', () => {
    expect(mineRows('汐屿市生态环境监测中心', '1.0')).toEqual([
      { label: '消息提醒', picture: 'images/mine/switch.png' },
      { label: '版本更新', text: '发现新版本' },
      { label: '当前版本', text: 'V1.0' },
      { label: '技术支持', text: '汐屿市生态环境监测中心' },
      { label: '分享APP', text: '分享二维码给朋友' },
    ]);
  });

  it('shows the version the runtime reports', () => {
    // Index 2 is the version row, so the order tested above matters here too.
    expect(mineRows('', '1.1')[2]).toEqual({ label: '当前版本', text: 'V1.1' });
  });
});
