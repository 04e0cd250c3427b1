/**
 * The playback's time slider: a strip of day cells under a fixed centre mark, dragged by the
 * finger or moved by itself while playing, with a capsule showing the hour under the mark. A
 * watcher reads the strip's offset ten times a second and reports each newly reached hour.
 */
import {
  cellColour,
  clampOffset,
  dayCells,
  FULL_SWEEP_MS,
  formatSliderHour,
  holdTime,
  hourIndexAt,
  hourList,
  hourSpan,
  offsetAfter,
  parseHour,
  remainingTime,
  timePart,
  totalWidth,
} from './sliderGeometry';
import './timeSlider.css';

export type HourListener = (hour: string) => void;

const WATCH_MS = 100;
const REBUILD_MS = 500;

const PLAY_ICON =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">' +
  '<circle cx="12" cy="12" r="11" fill="none" stroke="currentColor" stroke-width="1.6"/>' +
  '<path d="M9.5 7.5v9l7-4.5z" fill="currentColor"/></svg>';
const PAUSE_ICON =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">' +
  '<circle cx="12" cy="12" r="11" fill="none" stroke="currentColor" stroke-width="1.6"/>' +
  '<path d="M8.5 7.5h2.4v9H8.5zM13.1 7.5h2.4v9h-2.4z" fill="currentColor"/></svg>';

function element(doc: Document, className: string, parent: HTMLElement): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  parent.appendChild(el);
  return el;
}

function parsed(text: string): Date {
  const date = parseHour(text);
  if (!date) throw new Error(`not an hour: ${text}`);
  return date;
}

export class TimeSlider {
  /** The time of a movement from 0 to −L, in ms. */
  readonly userSetTime = FULL_SWEEP_MS;
  /** The hours from the first to the last, yyyy/MM/dd HH:mm. */
  day_array: string[] = [];
  /** The strip length L in px. */
  total_width = 0;
  playState = false;
  /** The duration of the present movement to −L, in ms. */
  intervalTime = 0;

  private readonly first: Date;
  private readonly last: Date;
  private readonly root: HTMLElement;
  private readonly strip: HTMLElement;
  private readonly capsule: HTMLElement;
  private readonly playButton: HTMLElement;
  private readonly pauseButton: HTMLElement;
  private span = 0;
  private offset = 0;
  private readOffset = 0;
  private lastHour: string;
  private builtWidth = 0;
  private listener: HourListener | null = null;
  private frame = 0;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private rebuildTimer: ReturnType<typeof setTimeout> | undefined;
  private watcher: ReturnType<typeof setInterval> | undefined;
  private grab: number | null = null;

  /** A slider in `container` for the hours `first` to `last` (yyyy-MM-dd HH:mm or yyyy/MM/dd HH:mm). */
  constructor(container: HTMLElement, first: string, last: string) {
    this.first = parsed(first);
    this.last = parsed(last);
    this.lastHour = formatSliderHour(this.first);
    const doc = container.ownerDocument;
    this.root = element(doc, 'ts-root', container);
    const track = element(doc, 'ts-track', this.root);
    this.strip = element(doc, 'ts-strip', track);
    element(doc, 'ts-mark', this.root);
    this.capsule = element(doc, 'ts-capsule', this.root);
    this.playButton = this.button(doc, 'ts-play', '播放', PLAY_ICON, () => this.play());
    this.pauseButton = this.button(doc, 'ts-pause', '暂停', PAUSE_ICON, () => this.pause());
    this.strip.addEventListener('pointerdown', this.onDown);
    this.strip.addEventListener('pointermove', this.onMove);
    this.strip.addEventListener('pointerup', this.onUp);
    this.strip.addEventListener('pointercancel', this.onUp);
    window.addEventListener('resize', this.onResize);
    this.showButtons();
  }

  /** Builds the strip anew for the two hours: paused, at offset 0, the first hour shown. */
  Init(): void {
    this.clear();
    const doc = this.root.ownerDocument;
    this.span = hourSpan(this.first, this.last);
    this.day_array = hourList(this.first, this.last);
    this.capsule.textContent = timePart(this.day_array[0] as string);
    this.builtWidth = window.innerWidth;
    const block = this.builtWidth / 2;
    const cells = dayCells(this.first, this.last);
    this.total_width = totalWidth(cells);
    this.strip.style.width = `${this.builtWidth + this.total_width}px`;
    const add = (width: number, background: string, label = ''): void => {
      const el = element(doc, 'ts-cell', this.strip);
      el.style.width = `${width}px`;
      el.style.background = background;
      el.textContent = label;
    };
    add(block, cellColour(0));
    for (const cell of cells) add(cell.width, cell.background, cell.label);
    add(block, cellColour(cells.length - 1));
  }

  /** Sets the listener of newly reached hours and starts the watcher of the offset. */
  setOnChangedListener(listener: HourListener): void {
    this.listener = listener;
    clearInterval(this.watcher);
    this.watcher = setInterval(() => this.watch(), WATCH_MS);
  }

  play(): void {
    this.playState = true;
    this.showButtons();
    this.move();
  }

  pause(): void {
    this.playState = false;
    this.showButtons();
    this.halt();
  }

  /** Stops the movement, the watcher and the timers and takes the slider off its container. */
  destroy(): void {
    this.halt();
    clearInterval(this.watcher);
    clearTimeout(this.rebuildTimer);
    this.watcher = undefined;
    this.listener = null;
    window.removeEventListener('resize', this.onResize);
    this.root.remove();
  }

  /** The strip's present offset in px, from 0 to −L. */
  get currentOffset(): number {
    return this.offset;
  }

  /** The hour last passed to the listener (or the first hour). */
  get currentHour(): string {
    return this.lastHour;
  }

  private button(
    doc: Document,
    className: string,
    label: string,
    icon: string,
    action: () => void,
  ): HTMLElement {
    const el = element(doc, `ts-button ${className}`, this.root);
    el.setAttribute('role', 'button');
    el.setAttribute('aria-label', label);
    el.tabIndex = 0;
    el.innerHTML = icon;
    el.addEventListener('click', action);
    el.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action();
    });
    return el;
  }

  private showButtons(): void {
    this.playButton.hidden = this.playState;
    this.pauseButton.hidden = !this.playState;
  }

  /** Empties the strip: paused, at offset 0, with nothing to move over. */
  private clear(): void {
    this.halt();
    clearTimeout(this.rebuildTimer);
    this.playState = false;
    this.showButtons();
    this.grab = null;
    this.strip.replaceChildren();
    this.total_width = 0;
    this.setOffset(0);
  }

  private setOffset(offset: number): void {
    this.offset = offset;
    this.strip.style.transform = `translateX(${offset}px)`;
  }

  /** Stops the movement (and the hold after a sweep) where the strip is. */
  private halt(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  /** Moves the strip linearly from where it is to −L at the speed of one sweep. */
  private move(): void {
    this.halt();
    const from = this.offset;
    const total = this.total_width;
    this.intervalTime = remainingTime(from, total, this.userSetTime);
    const began = performance.now();
    const step = (): void => {
      const elapsed = Math.max(0, performance.now() - began);
      this.setOffset(offsetAfter(from, total, elapsed, this.userSetTime));
      if (elapsed >= this.intervalTime) {
        this.frame = 0;
        this.arrive();
      } else {
        this.frame = requestAnimationFrame(step);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  /** At the end: back to the first hour, held a while, then the next sweep. */
  private arrive(): void {
    this.setOffset(0);
    this.holdTimer = setTimeout(
      () => {
        this.holdTimer = undefined;
        this.move();
      },
      holdTime(this.span, this.userSetTime),
    );
  }

  /** The watcher: works out the hour when the offset has changed since the last read. */
  private watch(): void {
    if (this.offset === this.readOffset) return;
    this.readOffset = this.offset;
    this.setTimeCode(this.offset);
  }

  /** Reports the hour under the centre mark at `offset` when it differs from the last one. */
  private setTimeCode(offset: number): void {
    const k = hourIndexAt(offset, this.total_width, this.day_array.length);
    const hour = this.day_array[k];
    if (hour === undefined || hour === this.lastHour) return;
    this.capsule.textContent = timePart(hour);
    this.lastHour = hour;
    this.listener?.(hour);
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (!e.isPrimary) return;
    this.grab = e.clientX - this.offset;
    this.strip.setPointerCapture?.(e.pointerId);
    this.halt();
  };

  private readonly onMove = (e: PointerEvent): void => {
    if (this.grab === null || !e.isPrimary) return;
    this.setOffset(clampOffset(e.clientX - this.grab, this.total_width));
  };

  private readonly onUp = (e: PointerEvent): void => {
    if (this.grab === null || !e.isPrimary) return;
    this.grab = null;
    if (this.playState) this.move();
  };

  private readonly onResize = (): void => {
    if (window.innerWidth === this.builtWidth) return;
    this.clear();
    this.builtWidth = window.innerWidth;
    this.rebuildTimer = setTimeout(() => this.Init(), REBUILD_MS);
  };
}
