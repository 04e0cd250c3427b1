import type { Runtime, RuntimeWindow } from '@/runtime/api';
import type { Services } from '@/framework/services/types';
import { POLL_INTERVAL, pollCounters, type CounterState } from './poll';

/** The frame's state: the task counters of the badges and the side menu that is open. */
export interface MainState extends CounterState {
  menuId?: string;
  currtId?: string;
}

export const GUIDE_URL = '../login/guide.html';
export const GUIDE_ID = 'guide';

export interface MainCtrlDeps {
  runtime: Runtime;
  services: Pick<Services, 'qmActionSvr' | 'qmResourceSvr' | 'qmStorageSvr' | 'qmViewSvr'>;
  /** The counters of the badges have changed. */
  changed?: (state: MainState) => void;
}

export interface MainCtrl {
  state: MainState;
  /** The tab bar has loaded a screen: the first one ends the splash screen. */
  screenLoaded(win: RuntimeWindow): void;
  stop(): void;
}

/** The controller of both frames: side menu events, the back key, the counter poll, the guide. */
export function mainCtrl({ runtime: rt, services: svc, changed }: MainCtrlDeps): MainCtrl {
  const state: MainState = {};
  const counted = (): void => changed?.(state);

  svc.qmViewSvr.addEventListener(
    'creatMenu',
    (payload) => {
      const detail = (payload ?? {}) as { menuId?: unknown; currtId?: unknown };
      state.menuId = detail.menuId === undefined ? undefined : String(detail.menuId);
      state.currtId = detail.currtId === undefined ? undefined : String(detail.currtId);
    },
    state,
  );
  svc.qmActionSvr.outapp(state);

  // A signed-in user's screens show codes by name: the code tables come with the frame.
  if (svc.qmStorageSvr.getToken().token) {
    void svc.qmResourceSvr.cacheGgdmz();
    void svc.qmResourceSvr.cacheHylx();
    void svc.qmResourceSvr.cacheXzqh();
  }

  state.pfNum = 0;
  state.dbNum = 0;
  void pollCounters(svc.qmResourceSvr, state, counted);
  const poll = setInterval(
    () => void pollCounters(svc.qmResourceSvr, state, counted),
    POLL_INTERVAL,
  );

  // The start guide shows once, at the first start; it ends the splash screen itself.
  const firstStart = svc.qmStorageSvr.get('lauchFlag') === '';
  if (firstStart) {
    svc.qmViewSvr.open({
      url: GUIDE_URL,
      id: GUIDE_ID,
      style: { top: '0px', bottom: '0px' },
      showWaiting: false,
      viewInStyle: 'none',
    });
  }
  let splashClosed = firstStart;

  return {
    state,
    screenLoaded() {
      if (splashClosed) return;
      splashClosed = true;
      rt.device.closeSplash();
    },
    stop() {
      clearInterval(poll);
    },
  };
}
