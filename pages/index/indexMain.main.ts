import { startPage } from '@/framework/app';
import { openFirstScreen } from '@/framework/components/tab/first';
import { GRID_TABS } from './frame.tabs';
import View from './indexMain.vue';

// the first tab's screen loads while the frame draws its bar
void startPage(View, { first: (svc) => openFirstScreen(svc, GRID_TABS[0]!.url) });
