/**
 * The upload progress display: a modal mask that a tap does not close and, in the middle of the
 * screen, a bar with the percentage over it, starting at "0%".
 */
import './progress.css';

export interface UploadProgress {
  /** Shows a whole percent; 0 and below leave the display as it is. */
  set(percent: number): void;
  remove(): void;
}

export function showUploadProgress(doc: Document): UploadProgress {
  const mask = doc.createElement('div');
  mask.className = 'qm-upload-mask';
  const panel = doc.createElement('div');
  panel.className = 'qm-upload-panel';
  panel.setAttribute('role', 'progressbar');
  panel.setAttribute('aria-label', '上传进度');
  panel.setAttribute('aria-valuemin', '0');
  panel.setAttribute('aria-valuemax', '100');
  panel.setAttribute('aria-valuenow', '0');
  const text = doc.createElement('div');
  text.className = 'qm-upload-text';
  text.textContent = '0%';
  const bar = doc.createElement('div');
  bar.className = 'qm-upload-bar';
  const fill = doc.createElement('div');
  fill.className = 'qm-upload-fill';
  fill.style.width = '0%';
  bar.appendChild(fill);
  panel.append(text, bar);
  mask.appendChild(panel);
  // Taps on the mask go nowhere: the upload cannot be left half-way by a stray tap.
  mask.addEventListener('click', (event) => event.stopPropagation());
  doc.body.appendChild(mask);
  return {
    set(value) {
      if (!(value > 0)) return;
      const shown = Math.min(100, value);
      fill.style.width = `${shown}%`;
      text.textContent = `${shown}%`;
      panel.setAttribute('aria-valuenow', String(shown));
    },
    remove: () => mask.remove(),
  };
}
