/*
 * Runs each display filter over a table of inputs and expected results, with missing values and
 * limits among them.
 */
import { describe, expect, it } from 'vitest';
import { append, filetype, fileSize, zeroToNull } from './qm.filter';

describe('filetype', () => {
  it.each([
    ['REPORT.DOCX', 'file_icon_doc.png'],
    ['季报.doc', 'file_icon_doc.png'],
    ['台账.xls', 'file_icon_xls.png'],
    ['汇报.PPTX', 'file_icon_ppt.png'],
    ['pdf', 'file_icon_pdf.png'],
    ['readme.txt', 'file_icon_txt.png'],
    ['archive.tar.gz', 'file_icon_ysb.png'],
    ['备份.7z', 'file_icon_ysb.png'],
    ['现场.JPEG', 'file_icon_pic.png'],
    ['bmp', 'file_icon_pic.png'],
    ['名字以点结尾.', 'file_unknow.png'],
    ['data.csv', 'file_unknow.png'],
    ['', 'file_unknow.png'],
    [null, 'file_unknow.png'],
  ])('%s gives %s', (name, icon) => {
    // The extension starts at the last dot, so "archive.tar.gz" goes by ".gz". Without a dot the
    // whole name counts, so "pdf" is looked up as ".pdf"; a dot at the end leaves just ".", which
    // has no picture.
    expect(filetype(name)).toBe(`images/fileicons/${icon}`);
  });
});

describe('fileSize', () => {
  it.each([
    ['1023', '小于1KB'],
    ['0', '小于1KB'],
    ['1024', '1.00 KB'],
    ['1536', '1.50 KB'],
    [String(1024 * 1024 - 1), '1024.00 KB'],
    [String(1024 * 1024), '1.00 MB'],
    [String(5 * 1024 * 1024 + 512 * 1024), '5.50 MB'],
    [2048, '2.00 KB'],
    ['12 KB', '12 KB'],
    ['3MB', '3MB'],
    ['', ''],
    [undefined, ''],
    ['未知', '未知'],
  ])('%s gives %s', (size, shown) => {
    // 1048575 bytes are one short of a megabyte, so they stay in KB and round up to "1024.00 KB".
    // "12 KB" comes back as it is because it contains a "B".
    expect(fileSize(size)).toBe(shown);
  });
});

describe('zeroToNull', () => {
  it.each([
    [0, ''],
    ['0', ''],
    ['0.0', '0.0'],
    [12, 12],
    ['', ''],
    [null, null],
  ])('%s gives %s', (value, shown) => {
    // Other values keep their type: 12 stays a number.
    expect(zeroToNull(value)).toBe(shown);
  });
});

describe('append', () => {
  it.each([
    [12.5, '万元', '12.5万元'],
    ['0.0', '万元', '0.0万元'],
    ['0', '万元', ''],
    [0, '万元', ''],
    ['', '万元', ''],
    [null, '万元', ''],
    [undefined, '万元', ''],
    ['3', '', '3'],
  ])('%s with %s gives %s', (value, suffix, shown) => {
    // "0.0" is not taken for zero and keeps its suffix.
    expect(append(value, suffix)).toBe(shown);
  });
});
