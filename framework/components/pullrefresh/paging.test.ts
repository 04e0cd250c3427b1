/*
 * Checks the paging arithmetic, the merge of service-param into the defaults and the reading of a
 * list service's reply, using plain values with no component mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PARAMS, isLastPage, mergeParams, pageCount, pageOf } from './paging';

describe('the page count', () => {
  it.each([
    [0, 20, 0],
    [1, 20, 1],
    [20, 20, 1],
    [40, 20, 2],
    [41, 20, 3],
    [40, 10, 4],
    [41, 10, 5],
    [41, '10', 5],
  ])('%i rows at %s a page are %i pages', (total, size, pages) => {
    // 41 rows at 20 give two full pages and one of a single row, hence 3; the text '10' counts as
    // the number 10.
    expect(pageCount(total, size)).toBe(pages);
  });

  it.each([
    [1, 0, true],
    [1, 40, false],
    [2, 40, true],
    [2, 41, false],
    [3, 41, true],
  ])('page %i of %i rows at 20 is the last: %s', (current, total, last) => {
    // Page 1 of 0 rows is the last one, because 1 is not below a page count of 0.
    expect(isLastPage(current, total, 20)).toBe(last);
  });
});

describe('the parameter merge', () => {
  it('lays the page keys over the defaults, display keys included', () => {
    expect(
      mergeParams('{"pageSize":10,"orderWay":"DESC","mainField":"WRYMC","showCjsj":true}'),
    ).toEqual({
      pageSize: 10,
      orderBy: 'CJSJ',
      orderWay: 'DESC',
      P_CURRENT: 0,
      mainField: 'WRYMC',
      showCjsj: true,
    });
    expect(mergeParams({ orderBy: 'WRYBH' })).toMatchObject({ orderBy: 'WRYBH', pageSize: 20 });
  });

  it('keeps the defaults for an empty or faulty text, and says what is wrong with it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(mergeParams('')).toEqual(DEFAULT_PARAMS);
    expect(mergeParams(undefined)).toEqual(DEFAULT_PARAMS);
    expect(mergeParams("{pageSize:'10'}")).toEqual(DEFAULT_PARAMS);
    // Only the single-quoted text reaches JSON.parse and fails; the empty text and undefined give
    // the defaults without a report.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('a page of the reply', () => {
  it.each([
    [
      { total_count: 41, data_array: [{ a: 1 }] },
      { total: 41, rows: [{ a: 1 }] },
    ],
    [
      { total_count: '0', data_array: [] },
      { total: 0, rows: [] },
    ],
    [{ status_code: '1', error_msg: '服务不存在' }, null],
    [null, null],
  ])('%j gives %j', (reply, page) => {
    // A count sent as the text '0' becomes the number 0, while a reply without a row array gives
    // null rather than an empty page.
    expect(pageOf(reply)).toEqual(page);
  });
});
