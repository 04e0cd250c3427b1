/**
 * Bodies of the water map's information windows. Every server field goes into a text node, so a
 * name that holds markup shows as that text.
 */
import { shown } from './formatting';
import { waterImage } from './sitePictures';
import { waterClass } from './waterClass';

export const DETAIL_LINK = '查看详情 >';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The title row: the site's name after the title icon, and its time at the right when given. */
export function titleRow(name: unknown, time?: unknown): HTMLElement {
  const row = element('div', 'water-window__title');
  const icon = element('img', 'water-window__icon');
  icon.src = waterImage('title_icon');
  icon.alt = '';
  row.append(icon, element('span', 'water-window__name', shown(name)));
  if (time !== undefined) row.append(element('span', 'water-window__time', shown(time)));
  return row;
}

/**
 * A window body: title row, content lines separated by line breaks, the pointer under the box. The
 * whole window opens the site's dialog, so it is a button: Tab reaches it, Enter or Space opens.
 */
export function windowBody(title: HTMLElement, lines: Node[]): HTMLElement {
  const body = element('div', 'water-window');
  body.setAttribute('role', 'button');
  body.tabIndex = 0;
  body.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    body.click();
  });
  const box = element('div', 'water-window__box');
  const content = element('div', 'water-window__content');
  lines.forEach((line, index) => {
    if (index > 0) content.append(document.createElement('br'));
    content.append(line);
  });
  box.append(title, content);
  const pointer = element('img', 'water-window__pointer');
  pointer.src = waterImage('triangle-down');
  pointer.alt = '';
  body.append(box, pointer);
  return body;
}

export function detailLink(): HTMLElement {
  return element('span', 'water-window__link', DETAIL_LINK);
}

/** The class line of a section window: "水质类别:" and the class label in its colour. */
export function classLine(code: unknown): HTMLElement {
  const line = element('span', 'water-window__class', '水质类别:');
  const found = waterClass(code);
  const value = element('span', 'water-window__class-value', found ? `${found.label}类` : '-');
  if (found) value.style.color = found.color;
  line.append(value);
  return line;
}
