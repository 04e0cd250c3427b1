/** Shared fixtures of the water screen's unit tests: a real map on a fake deployment. */
import type { Runtime } from '@/runtime/api';
import { setRuntime } from '@/framework/runtime';
import { createWaterMap, type WaterMap } from './waterMap';

export const deployment = {
  dataServer: 'http://h/ovra_lq',
  imageServer: 'http://h/imagsApp/',
  surveyEndpoint: 'http://h:8093/ovra_lq/app/surfacewater/getStations',
  regionCentre: [121.05, 28.25] as [number, number],
  mapKey: '7d3f2a9c4b1e8f6a0c5d2e9b3a7f4c1d',
  tiles: { normal: 'data:,normal', satellite: 'data:,satellite' },
  supportOrganisation: 'x',
  timeZone: '+08:00',
  dataDelayHours: 3,
};

/** A water map in a 390 × 600 container, with its extras loaded. */
export async function mountTestMap(): Promise<{ water: WaterMap; unmount(): void }> {
  setRuntime({ deployment: () => deployment } as unknown as Runtime);
  const container = document.createElement('div');
  Object.assign(container.style, { width: '390px', height: '600px' });
  document.body.append(container);
  const water = createWaterMap(container);
  await water.loadExtras();
  return {
    water,
    unmount() {
      water.remove();
      container.remove();
      setRuntime(null);
    },
  };
}
