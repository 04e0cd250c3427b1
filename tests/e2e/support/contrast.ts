import type { Frame, Page } from 'playwright-core';

export interface TextContrast {
  text: string;
  /** The lowest contrast between the text's colour and the pixels drawn under its letters. */
  ratio: number;
}

/**
 * The contrast of texts as they are drawn, for what axe-core leaves out: texts over a picture and
 * placeholders. Each text's box (an empty input's placeholder) is taken twice, as drawn and with the
 * text made transparent; where the two differ lie the letters, and there the text's colour is
 * compared with what is drawn beneath. The worst pixel counts.
 */
export async function drawnContrast(
  page: Page,
  frame: Frame,
  selector: string,
): Promise<TextContrast[]> {
  const found: TextContrast[] = [];
  for (const text of await frame.locator(selector).all()) {
    await text.scrollIntoViewIfNeeded();
    const box = await text.boundingBox();
    if (!box) continue;
    const label = await text.evaluate((el) =>
      el instanceof HTMLInputElement ? el.placeholder : (el.textContent ?? '').trim(),
    );
    const shown = await page.screenshot({ clip: box, animations: 'disabled' });
    const colour = await text.evaluate((el) => {
      const input = el instanceof HTMLInputElement && el.value === '';
      const colour = getComputedStyle(el, input ? '::placeholder' : null).color;
      el.setAttribute('data-contrast-probe', '');
      const hidden = document.createElement('style');
      hidden.dataset.contrastProbe = '';
      hidden.textContent =
        '[data-contrast-probe], [data-contrast-probe]::placeholder { color: transparent !important; caret-color: transparent !important; }';
      document.head.append(hidden);
      return colour;
    });
    const beneath = await page.screenshot({ clip: box, animations: 'disabled' });
    await text.evaluate((el) => {
      el.removeAttribute('data-contrast-probe');
      document.querySelector('style[data-contrast-probe]')?.remove();
    });
    const ratio = await page.evaluate(
      async ({ shots, colour }) => {
        const pixelsOf = async (png: string) => {
          const picture = new Image();
          picture.src = `data:image/png;base64,${png}`;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0);
          return context.getImageData(0, 0, canvas.width, canvas.height).data;
        };
        const [drawn, under] = [await pixelsOf(shots[0]!), await pixelsOf(shots[1]!)];
        const channel = (c: number) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (r: number, g: number, b: number) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number) as number[];
        let worst = Infinity;
        for (let i = 0; i < under.length; i += 4) {
          const moved =
            Math.abs(drawn[i]! - under[i]!) +
            Math.abs(drawn[i + 1]! - under[i + 1]!) +
            Math.abs(drawn[i + 2]! - under[i + 2]!);
          if (moved < 48) continue;
          const [pr, pg, pb] = [under[i]!, under[i + 1]!, under[i + 2]!];
          // a translucent text colour is seen over the pixel it covers
          const mix = (t: number, p: number) => t * a + p * (1 - a);
          const fore = luminance(mix(r!, pr), mix(g!, pg), mix(b!, pb));
          const back = luminance(pr, pg, pb);
          worst = Math.min(worst, (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05));
        }
        return Number.isFinite(worst) ? Math.round(worst * 100) / 100 : 0;
      },
      { shots: [shown.toString('base64'), beneath.toString('base64')], colour },
    );
    found.push({ text: label, ratio });
  }
  return found;
}
