/** The side menu's set-up, read from the `qm-offcanvas` attribute. */

export interface OffcanvasConfig {
  /** Address of the menu page; also the menu window's id. */
  menuUrl: string;
  /** How long the menu slides in and out (ms). */
  duration: number;
  /** The menu window's width, such as "70%" or "280px". */
  width: string;
}

export const MENU_MASK = 'rgba(0,0,0,0.5)';
/** The menu is moved in this long after it has been shown. */
export const MENU_MOVE_DELAY = 100;
export const MENU_ZINDEX = 9999;

/** The set-up from the attribute's JSON text (or record); null when it names no menu page. */
export function offcanvasConfig(value: unknown): OffcanvasConfig | null {
  let given: unknown = value;
  if (typeof value === 'string') {
    try {
      given = JSON.parse(value);
    } catch (error) {
      console.error(`qm-offcanvas is not JSON: ${value}`, error);
      return null;
    }
  }
  if (given === null || typeof given !== 'object') return null;
  const record = given as Record<string, unknown>;
  if (typeof record.menuUrl !== 'string' || record.menuUrl === '') return null;
  const duration = Number(record.duration);
  return {
    menuUrl: record.menuUrl,
    duration: Number.isFinite(duration) && duration >= 0 ? duration : 0,
    width: typeof record.width === 'string' && record.width !== '' ? record.width : '70%',
  };
}

/** The left edge that keeps a menu of `width` out of sight to the left. */
export function hiddenLeft(width: string): string {
  const w = width.trim();
  return w.startsWith('-') ? w.slice(1) : `-${w}`;
}
