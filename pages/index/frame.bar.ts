/**
 * A frame's tab bar drawn with the document's own elements: the same bar as the `qm-tabs` and
 * `qm-tab` components, whose windows the same tab logic runs, without a view library in the frame.
 */
import { appPath } from '@/framework/core/assets';
import { listen } from '@/framework/directives/qm.gesture';
import type { Services } from '@/framework/services/types';
import type { Runtime, RuntimeWindow } from '@/runtime/api';
import { dropFirstScreen } from '@/framework/components/tab/first';
import { tabScreens, type TabScreens } from '@/framework/components/tab/screens';
import { ACTIVE_MARKER, barOffset, iconPictures, showsBadge } from '@/framework/components/tab/tab';
import '@/framework/components/tab/tab.css';
import type { FrameTab } from './frame.tabs';
import type { CounterState } from './poll';

export interface TabBarOptions {
  runtime: () => Pick<Runtime, 'dialogs' | 'windows'>;
  services: () => Pick<Services, 'qmViewSvr'>;
  /** A tab's screen has loaded and been added above the bar. */
  loaded(win: RuntimeWindow): void;
}

export interface TabBar {
  /** Shows the badges of the counters the tabs are bound to. */
  count(counters: CounterState): void;
  stop(): void;
}

interface DrawnTab {
  tab: FrameTab;
  button: HTMLButtonElement;
  icon: HTMLImageElement;
  badgeHolder: HTMLElement;
  badge: HTMLElement | null;
  screens: TabScreens;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/**
 * Draws the bar of `tabs` in `root`; the first tab is the one shown at start. The bar is measured
 * once it is in the document, and the first tab's screen is opened (or the window opened for it
 * as the frame started taken over) just above it.
 */
export function mountTabBar(
  root: HTMLElement,
  tabs: readonly FrameTab[],
  options: TabBarOptions,
): TabBar {
  let active: number | null = 0;
  const bar = element('nav', 'qm-tabs');
  bar.setAttribute('role', 'tablist');

  const drawn = tabs.map((tab, index): DrawnTab => {
    const button = element('button', index === 0 ? `qm-tab ${ACTIVE_MARKER}` : 'qm-tab');
    button.type = 'button';
    button.setAttribute('role', 'tab');
    const badgeHolder = element('span', 'qm-tab-icon');
    const icon = document.createElement('img');
    icon.alt = '';
    icon.setAttribute('draggable', 'false');
    badgeHolder.append(icon);
    const label = element('span', 'qm-tab-label');
    label.textContent = tab.text;
    button.append(badgeHolder, label);
    bar.append(button);
    const screens = tabScreens({
      url: tab.url,
      runtime: options.runtime,
      services: options.services,
      loaded: options.loaded,
    });
    return { tab, button, icon, badgeHolder, badge: null, screens };
  });

  function highlight(): void {
    drawn.forEach(({ tab, button, icon }, index) => {
      const on = index === active;
      button.classList.toggle('qm-tab-active', on);
      button.setAttribute('aria-selected', String(on));
      const pictures = iconPictures(tab.icon);
      const src = appPath(on ? pictures.active : pictures.normal);
      if (icon.getAttribute('src') !== src) icon.src = src;
    });
  }

  /** A screen that does not come hands the highlight back to the tab that was shown. */
  function open(index: number, withWaiting: boolean, shown: number | null): void {
    drawn[index]!.screens.open(withWaiting, () => {
      if (active !== index) return;
      active = shown;
      highlight();
    });
  }

  drawn.forEach(({ button }, index) => {
    listen(button, 'tap', 'gesture', () => {
      const shown = active;
      active = index;
      highlight();
      open(index, true, shown);
    });
  });

  highlight();
  const frame = element('div', 'qm-frame');
  frame.append(bar);
  root.replaceChildren(frame);

  const offset = barOffset(bar.offsetHeight);
  for (const { screens } of drawn) screens.setOffset(offset);
  if (drawn.length > 0) open(0, false, null);
  dropFirstScreen();

  return {
    count(counters) {
      for (const entry of drawn) {
        const num = entry.tab.badge ? counters[entry.tab.badge] || 0 : 0;
        if (!showsBadge(num)) {
          entry.badge?.remove();
          entry.badge = null;
          continue;
        }
        entry.badge ??= entry.badgeHolder.appendChild(element('span', 'qm-tab-badge'));
        entry.badge.textContent = String(num);
      }
    },
    stop() {
      for (const { screens } of drawn) screens.stop();
    },
  };
}
