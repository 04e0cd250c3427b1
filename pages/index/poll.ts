import type { QmResourceSvr } from '@/framework/services/types';

/** How often the frame asks for its task counters. */
export const POLL_INTERVAL = 10000;

export interface CounterState {
  /** Count of dispatched tasks (派发), on the alternative frame's "任务派发" tab. */
  pfNum?: number;
  /** Count of tasks to check (待办), on the badges of the frame's tabs. */
  dbNum?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One poll of the task counters: both services are asked side by side; the dispatched-task count
 * becomes `pfNum` when it replies (a reply without `DATA` leaves it without a value), and
 * `changed` is told. Failures change nothing and show nothing. The last reply to arrive wins.
 */
export function pollCounters(
  resource: Pick<QmResourceSvr, 'service'>,
  state: CounterState,
  changed: () => void,
): Promise<void> {
  const quiet = (): void => undefined;
  /** The grid chief's (网格长) and grid member's (网格员) counters. */
  const wgz = resource.service('QUERY_WGZ_NUMBER', '1').then(quiet, quiet);
  const wgy = resource.service('QUERY_WGY_NUMBER', '1').then((reply) => {
    const data = isRecord(reply) ? reply.DATA : undefined;
    state.pfNum = data === undefined || data === null ? undefined : Number(data);
    changed();
  }, quiet);
  return Promise.all([wgz, wgy]).then(quiet);
}
