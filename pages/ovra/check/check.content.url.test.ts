/*
 * Checks how an address is cut into parameter values and which assessment type they select.
 */
import { describe, expect, it } from 'vitest';
import { checkTypeOf, UrlSearch } from './check.content.url';

describe('the assessment type from the address', () => {
  // '1.0' counts because the value is compared as a number and the name is ignored; two values
  // give 水质 even if both are 1. Without a "?" the whole address is one parameter lacking "=",
  // hence [''].
  it.each([
    ['http://h/pages/ovra/check/check.content.html?checkType=1', ['1'], '空气'],
    ['http://h/pages/ovra/check/check.content.html?type=1.0', ['1.0'], '空气'],
    ['http://h/pages/ovra/check/check.content.html?checkType=2', ['2'], '水质'],
    ['http://h/pages/ovra/check/check.content.html?checkType=1&x=1', ['1', '1'], '水质'],
    ['http://h/pages/ovra/check/check.content.html?checkType=', [''], '水质'],
    ['http://h/pages/ovra/check/check.content.html?checkType', [''], '水质'],
    ['http://h/pages/ovra/check/check.content.html', [''], '水质'],
    ['http://h/a.html?k=v=1', ['v=1'], '水质'],
  ])('%s gives %j and %s', (address, values, type) => {
    expect(UrlSearch(address)).toEqual(values);
    expect(checkTypeOf(UrlSearch(address))).toBe(type);
  });
});
