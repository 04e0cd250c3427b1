/** The settings that every window writes when it starts. */
import type { Deployment } from '@/runtime/api';
import type { QmStorageSvr } from '../services/types';

export const DEFAULT_IMEI = '2';
export const DEFAULT_SIM = '131111111';

/**
 * `imgUrl` always takes the deployment's image server; `serviceUrl`, `imei` and `sim` are written
 * only when the store gives the empty text for them, so a setting the user emptied is restored.
 */
export function writeDefaults(
  store: QmStorageSvr,
  deployment: Pick<Deployment, 'dataServer' | 'imageServer'>,
): void {
  store.put('imgUrl', deployment.imageServer);
  const fallbacks: [string, string][] = [
    ['serviceUrl', deployment.dataServer],
    ['imei', DEFAULT_IMEI],
    ['sim', DEFAULT_SIM],
  ];
  for (const [key, value] of fallbacks) if (store.get(key) === '') store.put(key, value);
}
