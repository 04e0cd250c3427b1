import type { Frame, Page } from 'playwright-core';

/** Pixels left out at each edge of a text's box. */
const EDGE = 2;

export interface TextContrast {
  text: string;
  /** The lowest contrast between the text's colour and any pixel behind it. */
  ratio: number;
}

/**
 * The contrast of texts drawn over a picture, which axe-core leaves undecided: each text (an input's
 * placeholder when it is an empty input) is made transparent, the screen behind its box is taken
 * as it is drawn, and its colour is compared with every pixel there. The worst pixel counts.
 */
export async function contrastOverPicture(
  page: Page,
  frame: Frame,
  selector: string,
): Promise<TextContrast[]> {
  const found: TextContrast[] = [];
  for (const text of await frame.locator(selector).all()) {
    const colour = await text.evaluate((el) => {
      const input = el instanceof HTMLInputElement && el.value === '';
      const style = getComputedStyle(el, input ? '::placeholder' : null);
      const hidden = document.createElement('style');
      hidden.dataset.contrastProbe = '';
      el.setAttribute('data-contrast-probe', '');
      hidden.textContent =
        '[data-contrast-probe], [data-contrast-probe]::placeholder { color: transparent !important; }';
      const colour = style.color;
      document.head.append(hidden);
      return colour;
    });
    const box = await text.boundingBox();
    const label = await text.evaluate((el) =>
      el instanceof HTMLInputElement ? el.placeholder : (el.textContent ?? '').trim(),
    );
    // a little inside the box: its edge may touch a neighbour's border, the glyphs never do
    const clip = box && {
      x: box.x + EDGE,
      y: box.y + EDGE,
      width: box.width - 2 * EDGE,
      height: box.height - 2 * EDGE,
    };
    const shot = clip ? await page.screenshot({ clip, animations: 'disabled' }) : null;
    await text.evaluate((el) => {
      el.removeAttribute('data-contrast-probe');
      document.querySelector('style[data-contrast-probe]')?.remove();
    });
    if (!shot) continue;
    const ratio = await page.evaluate(
      async ({ png, colour }) => {
        const picture = new Image();
        picture.src = `data:image/png;base64,${png}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        const channel = (c: number) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (r: number, g: number, b: number) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number) as number[];
        let worst = Infinity;
        for (let i = 0; i < pixels.length; i += 4) {
          const [pr, pg, pb] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
          // a translucent text colour is seen over the pixel it covers
          const mix = (t: number, p: number) => t * a + p * (1 - a);
          const text = luminance(mix(r!, pr), mix(g!, pg), mix(b!, pb));
          const back = luminance(pr, pg, pb);
          const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
          worst = Math.min(worst, ratio);
        }
        return Math.round(worst * 100) / 100;
      },
      { png: shot.toString('base64'), colour },
    );
    found.push({ text: label, ratio });
  }
  return found;
}
