import { runtime } from '@/framework/runtime';
import { services } from '@/framework/services';
// the side swipes are the gesture library's
import '../qm.gesture/library';
import { listen, unlisten } from '../qm.gesture/registry';

/**
 * The side menu page's part: a swipe left, the back key and the menu key ask the window that
 * holds the menu to close it ("menu:swipeleft"); the swipe-back gesture is off, since it would
 * close the menu's window. Returns the request to close, for a close entry, and what undoes it.
 */
export function menuPage(doc: Document = document): { close(): void; dispose(): void } {
  const rt = runtime();
  const { qmViewSvr } = services();
  const close = (): void => qmViewSvr.fireParEvent('menu:swipeleft');
  rt.windows.current().setStyle({ popGesture: 'none' });
  rt.windows.onBack(close);
  rt.windows.onMenuKey(close);
  listen(doc.body, 'swipeleft', 'gesture', close);
  return {
    close,
    dispose() {
      rt.windows.onBack(null);
      rt.windows.onMenuKey(null);
      unlisten(doc.body, 'swipeleft', 'gesture');
    },
  };
}
