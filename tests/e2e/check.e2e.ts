/*
 * Drives the assessment overview and its detail window in a real browser and compares what they
 * show with the JSON reply behind them. A test either listens for the server's own reply and
 * builds the expected texts from its records, or routes a fixed reply whose results are known
 * beforehand. Both the listener and the route have to be in place before the navigation or click
 * that sends the request. Charts are painted on a canvas, so their content is read from the
 * aria-label of their container, once a canvas is there too. The open app is shared through one
 * module variable, and its recorded requests show how often each query was sent.
 */
import type { Frame, Page, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from './support/app';

const OVERVIEW = '/?launch=pages/ovra/check/check.html';
const PIE = '/app/statistical/queryPieData';
const LINE = '/app/statistical/queryLineData';

/**
 * Record fields stay unknown because numbers and numeric strings are mixed; the tests cast or
 * convert a field where they calculate with it.
 */
type Rec = Record<string, unknown>;

/**
 * Reset to null after closing, so that a test which fails before its app opens does not close the
 * previous one again.
 */
let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Takes the promise rather than the response, so a test can start listening, trigger the request
 * and await the body afterwards.
 */
const replyOf = async (response: Promise<Response>): Promise<{ stations: Rec[] }> =>
  (await response).json() as Promise<{ stations: Rec[] }>;

/**
 * Call this before the action that sends the request, because a response that has already arrived
 * is not reported again. A reply with another status than 200 is passed over, and the wait then
 * ends in a timeout.
 */
const waitReply = (page: Page, path: string): Promise<Response> =>
  page.waitForResponse((r) => r.url().includes(path) && r.status() === 200);

/** Serves a fixed reply for `path` instead of the reference server's. */
async function fixReply(page: Page, path: string, reply: unknown): Promise<void> {
  // The trailing wildcard lets the pattern match with a query string as well. The allow-origin
  // header lets the page read the reply even when the query goes to another origin.
  await page.route(`**${path}**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(reply),
    }),
  );
}

const text = (frame: Frame, selector: string): Promise<string> =>
  frame.locator(selector).innerText();
/**
 * Resolves to null while the container exists without a label, which is why callers supply a
 * fallback or use drawn.
 */
const label = (frame: Frame, id: string): Promise<string | null> =>
  frame.locator(`#${id}`).getAttribute('aria-label');

/** Waits until the chart in container `id` has been drawn (its label is set). */
async function drawn(frame: Frame, id: string): Promise<string> {
  // Label and canvas are required together: the label alone would not prove that something was
  // painted. An id used by two views can still match the earlier view's chart, so a caller
  // switching between those has to wait for the switch first.
  await frame.waitForSelector(`#${id}[aria-label] canvas`);
  return (await label(frame, id)) ?? '';
}

/** A screen's window, with the splash screen (closed by the main frame in the product) gone. */
async function screen(test: TestApp, page: string): Promise<Frame> {
  const frame = await test.frame(`/pages/ovra/check/${page}`);
  // Hiding it twice does no harm, so this can be called for each window of the same page.
  await test.page.locator('#qm-splash').evaluate((el) => {
    (el as HTMLElement).hidden = true;
  });
  return frame;
}

/** Lets the charts' entry animation finish before a screenshot. */
const settled = (test: TestApp): Promise<void> => test.page.waitForTimeout(1500);

/**
 * Counts by substring, so the query string of a request does not matter.
 */
const count = (requests: string[], path: string): number =>
  requests.filter((url) => url.includes(path)).length;

describe('the assessment overview', () => {
  it('shows the figures of the reply the server sent', async () => {
    app = await openApp({ path: '/' });
    // Listening begins before the navigation; started after it, the reply could already have
    // passed.
    const pie = replyOf(waitReply(app.page, PIE));
    await app.page.goto(new URL(OVERVIEW, app.baseUrl).href);
    const { stations } = await pie;
    const good = stations.find((s) => s.mark === 'yltsbl') as Rec;
    // Takes the last record that carries neither of the two marks. The list is copied before
    // reversing because the legend check below relies on the original order of stations.
    const main = [...stations]
      .reverse()
      .find((s) => s.mark !== 'yltsbl' && s.mark !== 'sywrwbl') as Rec;
    const frame = await screen(app, 'check.html');
    await drawn(frame, 'pollutionChart');

    // A change of exactly 0 takes the falling word, since the comparison is strict.
    const change = good.YearOnYearProportion as number;
    expect(await text(frame, '.check-paragraph')).toBe(
      `${good.YEAR}年目标为92.5%，当前汐屿市优良天数比例为${good.optimalAndGoodProportion}%` +
        `，同比${change > 0 ? '上升' : '下降'}${change}个百分点。`,
    );
    // innerText may put line breaks between the nested elements, so runs of white space are
    // reduced to one space.
    expect((await text(frame, '.check-date')).replace(/\s+/g, ' ')).toBe(
      `截止日期：${good.dataTime} 全年剩余${good.timeTemaining}天`,
    );
    const red = await frame
      .locator('.check-date .check-red')
      .evaluate((el) => getComputedStyle(el).color);
    expect(red).toBe('rgb(242, 48, 48)');

    // Each row holds the tile's class suffix, the reply field and the unit. The field plus "tb"
    // names the percentage, so pm25nd leads to pm25ndtb.
    const tiles = [
      ['pm25', 'pm25nd', 'μg/m³'],
      ['pm10', 'pm10nd', 'μg/m³'],
      ['no2', 'no2nd', 'μg/m³'],
      ['o3', 'o3max8hnd', 'μg/m³'],
      ['co', 'cond', 'mg/m³'],
      ['so2', 'so2nd', 'μg/m³'],
    ];
    for (const [key, field, unit] of tiles) {
      const tile = frame.locator(`.check-tile-${key}`);
      expect(await tile.locator('.check-tile-value').innerText()).toBe(`${main[field!]}${unit}`);
      expect(await tile.locator('.check-tile-per').innerText()).toBe(`${main[`${field}tb`]}%`);
      // Zero and an empty string both convert to 0 and so expect the descending arrow.
      const arrow = Number(main[`${field}tb`]) > 0 ? 'icon-asc' : 'icon-desc';
      expect(await tile.locator(`i.${arrow}`).count()).toBe(1);
    }
    expect(await text(frame, '.check-tile-pm25 .check-tile-line')).toBe(
      `${good.YEAR}年目标值：27μg/m³`,
    );

    const classes = await drawn(frame, 'dayChart');
    expect(classes.split('；')).toEqual([
      `优 （${good.optimalSum}天,占${good.optimalProportion}%）`,
      `良 （${good.goodSum}天,占${good.goodProportion}%）`,
      `轻度污染 （${good.mildSum}天,占${good.mildProportion}%）`,
      `中度污染 （${good.moderateSum}天,占${good.moderateProportion}%）`,
      `重度以上 （${good.severeSum}天,占${good.severeProportion}%）`,
    ]);
    // Records without a pollutant name have no legend entry; the others must appear in the order
    // of the reply.
    const named = stations.filter((s) => s.mark === 'sywrwbl' && s.pollutantsName !== '');
    const legend = (await label(frame, 'pollutionChart'))?.split('；') ?? [];
    expect(legend.map((entry) => entry.split(' ')[0])).toEqual(named.map((s) => s.pollutantsName));
    // An entry without a share becomes NaN, which spreads through the sum and fails the check.
    const shares = legend.map((entry) => Number(/占([\d.]+)%/.exec(entry)?.[1]));
    // Shares are rounded to two decimals, so three equal ones add up to 99.99; the precision of 1
    // accepts a difference below 0.05.
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 1);
    await settled(app);
    await app.screenshot('check-overview');
    await frame.locator('.check-tiles').scrollIntoViewIfNeeded();
    await app.screenshot('check-overview-tiles');
    expect(count(app.requests, PIE)).toBe(1);
  });

  it('lists zero-day classes and the named pollutants with their computed shares', async () => {
    app = await openApp({ path: '/' });
    // The reply gathers the edge cases: classes with 0 days, a pollutant without a name, and
    // changes that are zero, empty, positive and negative.
    await fixReply(app.page, PIE, {
      stations: [
        {
          mark: 'yltsbl',
          YEAR: 2026,
          dataTime: '2026-06-30',
          timeTemaining: 184,
          optimalAndGoodProportion: '90.0',
          YearOnYearProportion: 0,
          optimalSum: 60,
          optimalProportion: '33.1',
          goodSum: 103,
          goodProportion: '56.9',
          mildSum: 18,
          mildProportion: '9.9',
          moderateSum: 0,
          moderateProportion: '0.0',
          severeSum: 0,
          severeProportion: '0.0',
        },
        { mark: 'sywrwbl', pollutantsName: 'PM2.5', days: '1', percentage: '1', code: 'PM25' },
        { mark: 'sywrwbl', pollutantsName: '', days: '60', percentage: '9', code: '' },
        { mark: 'sywrwbl', pollutantsName: 'O3', days: '2', percentage: '2', code: 'O3' },
        {
          mark: 'zyjczb',
          pm25nd: '27.25',
          pm25ndtb: '0.0',
          pm10nd: '50.0',
          pm10ndtb: '',
          no2nd: '20.1',
          no2ndtb: '1.0',
          o3max8hnd: '150.0',
          o3max8hndtb: '-2.5',
          cond: '1.2',
          condtb: '0.3',
          so2nd: '7.0',
          so2ndtb: '-0.1',
        },
      ],
    });
    await app.page.goto(new URL(OVERVIEW, app.baseUrl).href);
    const frame = await screen(app, 'check.html');
    expect(await drawn(frame, 'dayChart')).toBe(
      '优 （60天,占33.1%）；良 （103天,占56.9%）；轻度污染 （18天,占9.9%）；中度污染 （0天,占0.0%）；重度以上 （0天,占0.0%）',
    );
    // The nameless record is left out of the total: 1 and 2 out of 3 give 33.33 and 66.67. With
    // its 60 days counted, PM2.5 would drop to 1.59.
    expect(await drawn(frame, 'pollutionChart')).toBe(
      'PM2.5 （1天,占33.33%）；O3 （2天,占66.67%）',
    );
    expect(await text(frame, '.check-paragraph')).toContain('，同比下降0个百分点。');
    expect(await text(frame, '.check-tile-pm25 .check-tile-value')).toBe('27.25μg/m³');
    // The changes behind these arrows are '0.0', an empty string, '1.0' and '-2.5', so '1.0' alone
    // points up.
    for (const [key, arrow] of [
      ['pm25', 'desc'],
      ['pm10', 'desc'],
      ['no2', 'asc'],
      ['o3', 'desc'],
    ]) {
      expect(await frame.locator(`.check-tile-${key} i.icon-${arrow}`).count()).toBe(1);
    }

    // A tapped slice shows its legend text: the ring is at a quarter of the width, the first
    // slice starts at the top and runs clockwise.
    const box = (await frame.locator('#dayChart').boundingBox())!;
    // The tap goes half a radius right and 0.87 of it up, about 30 degrees clockwise from the top.
    // The first slice covers 33.1%, roughly 119 degrees, so the point lies well inside it.
    const radius = (Math.min(box.width, box.height) / 2) * 0.45;
    // The ring may still be in its entry animation on a loaded machine: tap again until the tip shows.
    const tip = frame.locator('text=优 （60天,占33.1%）');
    for (let attempt = 0; attempt < 10 && !(await tip.isVisible()); attempt += 1) {
      await app.page.mouse.click(
        box.x + box.width * 0.25 + radius * 0.5,
        box.y + box.height * 0.5 - radius * 0.87,
      );
      // A missed attempt is swallowed so the loop can tap again; the wait after the loop is the
      // one that fails the test.
      await tip.waitFor({ state: 'visible', timeout: 2_000 }).catch(() => undefined);
    }
    await tip.waitFor({ state: 'visible' });
    await settled(app);
    await app.screenshot('check-overview-fixed');
  });

  it('keeps headings and the button but shows no figures when the request fails', async () => {
    app = await openApp({ path: '/' });
    await app.page.route(`**${PIE}**`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await app.page.goto(new URL(OVERVIEW, app.baseUrl).href);
    const frame = await screen(app, 'check.html');
    await frame.waitForSelector('.check-fab');
    // The absence of figures cannot be waited for, so the failed reply gets some time to take
    // effect before the counts of 0 are checked.
    await app.page.waitForTimeout(500);
    expect(await frame.locator('.check-heading').allInnerTexts()).toEqual([
      '优良天数比例',
      '首要污染物比例',
      '主要监测指标',
    ]);
    expect(await frame.locator('.check-paragraph').count()).toBe(0);
    expect(await frame.locator('.check-tile-value').count()).toBe(0);
    expect(await frame.locator('canvas').count()).toBe(0);
  });

  it('reloads every figure with the refresh icon', async () => {
    app = await openApp({ path: OVERVIEW });
    const frame = await screen(app, 'check.html');
    await drawn(frame, 'dayChart');
    // Set up after the first chart is drawn, so it catches the reply to the refresh and not the
    // one to the initial load.
    const again = waitReply(app.page, PIE);
    await frame.locator('.check-header-tool').tap();
    await again;
    // The frame is looked up again, so the check also holds if the refresh replaced the window's
    // document.
    const reloaded = await screen(app, 'check.html');
    await drawn(reloaded, 'dayChart');
    expect(count(app.requests, PIE)).toBe(2);
  });
});

describe('the assessment detail', () => {
  it('opens once from the circular button, draws each view and goes back unchanged', async () => {
    app = await openApp({ path: OVERVIEW });
    const overview = await screen(app, 'check.html');
    await drawn(overview, 'pollutionChart');
    // Kept for comparison after the detail closes.
    const paragraph = await text(overview, '.check-paragraph');
    const tilesBefore = await overview.locator('.check-tiles').innerText();

    const line = replyOf(waitReply(app.page, LINE));
    const fab = overview.locator('.check-fab');
    await fab.click();
    // The second click is dispatched on the element itself, so it reaches the button even if the
    // new window already covers it. The pause further down gives a second window time to appear
    // before the count.
    await fab.evaluate((el: HTMLElement) => el.click());
    const { stations } = await line;
    const detail = await screen(app, 'check.content.html?checkType=1');
    await drawn(detail, 'yearPmChart');
    await app.page.waitForTimeout(800);
    expect(await app.page.locator('iframe[data-window-id="checkContent"]').count()).toBe(1);
    expect(count(app.requests, LINE)).toBe(1);

    // The reply is read by position: days and PM values alternate for year, quarter and month.
    const [goodYear, pmYear, season, seasonPm, month, monthPm] = stations as Rec[] as [
      Rec,
      Rec,
      Rec,
      Rec,
      Rec,
      Rec,
    ];
    // With 120 valid days of which 110 meet the standard, 10 are over. A target of 330 then leaves
    // 365 - 330 - 10 = 25 more days that may exceed it.
    const over = Number(goodYear.validDataDays) - Number(goodYear.currentStandardSays);
    const allowed = 365 - Number(goodYear.targetDays) - over;
    const yearLines = [
      `${goodYear.year}年目标：${goodYear.targetDays}天`,
      `有效数据天数：${goodYear.validDataDays}天`,
      `已超标天数：${over}天`,
      `剩余${goodYear.remainingDays}天内最多可超标：${allowed}天`,
    ];
    // Run on opening and again after the other tabs, to show that the year view comes back with
    // the same content.
    const checkYearView = async (): Promise<void> => {
      expect(await detail.locator('.check-year-lines p').allInnerTexts()).toEqual(yearLines);
      expect(await text(detail, '.check-pm-lines')).toBe(
        `${goodYear.year}年目标：${pmYear.targetDays}μg/m³`,
      );
      // Days over the standard are plotted below zero, so 10 of them read -10 beside 355 others.
      // Both series show 0 for the previous year.
      expect(await drawn(detail, 'yearChart')).toBe(
        `未超标天数：${goodYear.yearOnYear} 0，${goodYear.year} ${365 - over}；` +
          `已超标天数：${goodYear.yearOnYear} 0，${goodYear.year} ${-over}；目标值：${goodYear.targetDays}`,
      );
      expect(await drawn(detail, 'yearPmChart')).toBe(
        `平均值：${pmYear.yearOnYear} ${pmYear.yearOnYearDays}，${pmYear.year} ${pmYear.currentStandardSays}；目标值：${pmYear.targetDays}`,
      );
      expect(await detail.locator('.check-tab-active').innerText()).toBe('年度');
    };

    expect(await text(detail, '.check-title')).toBe('空气考核');
    expect(await detail.locator('.check-tab').allInnerTexts()).toEqual(['年度', '季度', '月']);
    // The reply's year and remaining days are matched exactly, while month and day are checked for
    // their form alone.
    expect((await text(detail, '.check-date')).replace(/\s+/g, ' ')).toMatch(
      new RegExp(`^截止日期：${goodYear.year}-\\d\\d-\\d\\d 全年剩余${goodYear.remainingDays}天$`),
    );
    await checkYearView();
    await settled(app);
    await app.screenshot('check-content-year');

    // Builds the label of a two-year chart: previous year, current year, then target. The values
    // callback hides how months and quarters are stored.
    const periodText = (
      record: Rec,
      categories: string[],
      values: (c: number, which: 'prev' | 'cur') => unknown,
    ) =>
      [
        `${record.yearOnYear}：` + categories.map((c, i) => `${c} ${values(i, 'prev')}`).join('，'),
        `${record.year}：` + categories.map((c, i) => `${c} ${values(i, 'cur')}`).join('，'),
        `目标值：${record.targetDays}`,
      ].join('；');
    // Monthly values sit in an array under the year itself, such as record['2031'][0] for January.
    // Blank or missing months read "-", while a real 0 stays 0.
    const monthsOf = (record: Rec) => (i: number, which: 'prev' | 'cur') => {
      const v = (record[String(which === 'prev' ? record.yearOnYear : record.year)] as unknown[])[
        i
      ];
      return v === '' || v === null || v === undefined ? '-' : v;
    };
    const quarter = ['First', 'Second', 'Third', 'Fourth'];
    // Quarters are separate fields: index 0 gives yearOnYearFirstQuarterDays for the previous year
    // and firstQuarterDays for the current one.
    const quartersOf = (record: Rec) => (i: number, which: 'prev' | 'cur') =>
      record[
        which === 'prev'
          ? `yearOnYear${quarter[i]}QuarterDays`
          : `${quarter[i]!.toLowerCase()}QuarterDays`
      ];
    const monthNames = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
    const quarterNames = ['第一季度', '第二季度', '第三季度', '第四季度'];

    await detail.locator('.check-tab', { hasText: '月' }).click();
    expect(await drawn(detail, 'lineChart')).toBe(periodText(month, monthNames, monthsOf(month)));
    expect(await drawn(detail, 'pmLineChart')).toBe(
      periodText(monthPm, monthNames, monthsOf(monthPm)),
    );
    // The year view has to leave the document, not merely be hidden, for these counts to be 0.
    expect(await detail.locator('.check-year-lines, #yearChart').count()).toBe(0);
    expect(await detail.locator('.check-heading').allInnerTexts()).toEqual([
      '优良天数同比',
      'PM₂.₅年平均值',
    ]);
    await settled(app);
    await app.screenshot('check-content-month');

    await detail.locator('.check-tab', { hasText: '季度' }).click();
    // Month and quarter views share the chart ids, so drawn could return the month's label at
    // once; waiting for the active tab prevents that.
    await detail.waitForFunction(
      () => document.querySelector('.check-tab-active')?.textContent === '季度',
    );
    expect(await drawn(detail, 'lineChart')).toBe(
      periodText(season, quarterNames, quartersOf(season)),
    );
    expect(await drawn(detail, 'pmLineChart')).toBe(
      periodText(seasonPm, quarterNames, quartersOf(seasonPm)),
    );
    await settled(app);
    await app.screenshot('check-content-quarter');

    await detail.locator('.check-tab', { hasText: '年度' }).click();
    await detail.waitForSelector('.check-year-lines');
    await checkYearView();
    // One reply has to serve all three views, so switching tabs sends no further query.
    expect(count(app.requests, LINE)).toBe(1);

    await detail.locator('.check-header-tool').tap();
    await app.page.waitForFunction(
      () => !document.querySelector('iframe[data-window-id="checkContent"]'),
    );
    // Reading through the frame obtained at the start, together with the single overview query
    // below, shows that the overview was kept and not loaded again.
    expect(await text(overview, '.check-paragraph')).toBe(paragraph);
    expect(await overview.locator('.check-tiles').innerText()).toBe(tilesBefore);
    expect(count(app.requests, PIE)).toBe(1);
  });

  it('draws no bars for months still to come and follows the years the reply names', async () => {
    app = await openApp({ path: '/' });
    // Nine blanks after three real values stand for April to December.
    const blank = Array(9).fill('');
    await fixReply(app.page, LINE, {
      stations: [
        {
          year: 2031,
          yearOnYear: 2030,
          targetDays: 330,
          currentStandardSays: 110,
          validDataDays: 120,
          remainingDays: 275,
        },
        {
          year: 2031,
          yearOnYear: 2030,
          targetDays: 27,
          yearOnYearDays: 30.5,
          currentStandardSays: 24.1,
        },
        {
          year: 2031,
          yearOnYear: 2030,
          targetDays: 82,
          yearOnYearFirstQuarterDays: 80,
          firstQuarterDays: 84,
          secondQuarterDays: '',
        },
        {
          year: 2031,
          yearOnYear: 2030,
          targetDays: 27,
          yearOnYearFirstQuarterDays: 35.1,
          firstQuarterDays: 30.2,
        },
        {
          year: 2031,
          yearOnYear: 2030,
          targetDays: 27,
          2030: Array(12).fill(26),
          2031: [28, 25, 30, ...blank],
        },
        {
          year: 2031,
          yearOnYear: 2030,
          targetDays: 27,
          2030: Array(12).fill(33),
          2031: [31, 29, 22, ...blank],
        },
      ],
    });
    // The launch value carries a question mark of its own; after the first one it is an ordinary
    // query character, so checkType stays part of the value.
    await app.page.goto(
      new URL('/?launch=pages/ovra/check/check.content.html?checkType=1', app.baseUrl).href,
    );
    const detail = await screen(app, 'check.content.html');
    await drawn(detail, 'yearChart');
    expect(await detail.locator('.check-year-lines p').allInnerTexts()).toEqual([
      '2031年目标：330天',
      '有效数据天数：120天',
      '已超标天数：10天',
      '剩余275天内最多可超标：25天',
    ]);
    expect(await label(detail, 'yearChart')).toBe(
      '未超标天数：2030 0，2031 355；已超标天数：2030 0，2031 -10；目标值：330',
    );
    // The reply has no date field. 31 March is day 90 of 2031, and 365 - 90 gives the 275
    // remaining days.
    expect((await text(detail, '.check-date')).replace(/\s+/g, ' ')).toBe(
      '截止日期：2031-03-31 全年剩余275天',
    );
    await detail.locator('.check-tab', { hasText: '月' }).click();
    const months = await drawn(detail, 'lineChart');
    // Blank months must read "-" rather than 0, which would claim a measured value.
    expect(months).toContain('2031：1月 28，2月 25，3月 30，4月 -，5月 -');
    expect(months).toContain('2030：1月 26');
    await settled(app);
    await app.screenshot('check-content-future-months');
  });
});
