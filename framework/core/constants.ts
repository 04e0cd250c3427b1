/** The application constants, read by name by the services and screens. */
export const VIEWINSTYLE = 'slide-in-right';
export const SERVICEPATH = '/invoke';
export const LOGINPATH = '/webLogin.do';
/** Time-out of every data server request, in milliseconds. */
export const TIMEOUT = 15000;
/** Under the runtime's downloads root; attachments saved in "_downloads/temp/" are not found again. */
export const DOWNLOADPATH = '_downloads/_temp/';
export const UPLOADSERVICE = '/webapp/uploadFile';

export const APP_CONSTANTS = {
  VIEWINSTYLE,
  SERVICEPATH,
  LOGINPATH,
  TIMEOUT,
  DOWNLOADPATH,
  UPLOADSERVICE,
} as const;

export type ConstantName = keyof typeof APP_CONSTANTS;

const registered = new Map<string, unknown>();

/** Registers the application constants on this window's root module (done once at start-up). */
export function registerConstants(): void {
  for (const [name, value] of Object.entries(APP_CONSTANTS)) registered.set(name, value);
}

/** A registered constant by name; throws when start-up has not registered it. */
export function constant<K extends ConstantName>(name: K): (typeof APP_CONSTANTS)[K] {
  if (!registered.has(name)) throw new Error(`constant ${name} is not registered yet`);
  return registered.get(name) as (typeof APP_CONSTANTS)[K];
}
