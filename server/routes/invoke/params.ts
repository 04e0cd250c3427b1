/** Reading the parameters of a named service: every value is a single text of bounded length. */

export type Params = Record<string, unknown>;

/** A refusal of a service request; its message goes to the caller as `error_msg`. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

const MAX_TEXT = 200;

/** An optional text parameter: absent or empty gives `fallback`; a repeated field is refused. */
export function text(params: Params, name: string, fallback = '', max = MAX_TEXT): string {
  const value = params[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ServiceError(`参数${name}格式不正确`);
  if (value.length > max) throw new ServiceError(`参数${name}过长（最多${max}个字符）`);
  return value === '' ? fallback : value;
}

/** A whole-number parameter within bounds; absent or empty gives `fallback`. */
export function integer(
  params: Params,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = text(params, name, '', 12).trim();
  if (raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw new ServiceError(`参数${name}须为整数`);
  const value = Number(raw);
  if (value < min || value > max) throw new ServiceError(`参数${name}须在${min}到${max}之间`);
  return value;
}
