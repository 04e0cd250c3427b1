/*
 * Checks the address builders and the services object made from them without a browser. The pure
 * functions are compared with literal strings, while the service tests go through `setup`, which
 * combines a fake document that logs clicked links with the in-memory runtime's dialogs. A dialled
 * number is therefore visible as an entry in `clicked`, and a confirmation as an entry in the
 * dialogs' `calls`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../memory';
import {
  createServices,
  dialNumber,
  messageAddress,
  NO_SPEECH,
  stripPunctuation,
} from './services';

describe('phone addresses', () => {
  it.each([
    ['0576-8888 1234', '057688881234'],
    ['+86 139 0000 0000', '+8613900000000'],
    ['110?body=x&a', '110'],
  ])('dials %s as %s', (number, digits) => {
    // In the last row the letters, `?`, `=` and `&` are all dropped, so a query cannot travel
    // along with the number.
    expect(dialNumber(number)).toBe(digits);
  });

  it('builds message addresses with the body encoded', () => {
    expect(messageAddress('sms', ['139 0000 0000', '10086'], '超标 & 预警')).toBe(
      'sms:13900000000,10086?body=%E8%B6%85%E6%A0%87%20%26%20%E9%A2%84%E8%AD%A6',
    );
    // The `?` inside the second recipient must come out as `%3F`, or it would start the query
    // early; the comma between recipients stays literal.
    expect(messageAddress('email', ['a@b.cn', 'c?d@e.cn'], 'x')).toBe(
      'mailto:a%40b.cn,c%3Fd%40e.cn?body=x',
    );
  });

  it('removes punctuation from recognised text', () => {
    expect(stripPunctuation('今天空气，良。AQI 56！')).toBe('今天空气良AQI 56');
  });
});

describe('services', () => {
  const setup = (host: object) => {
    const memory = createMemoryRuntime();
    const clicked: string[] = [];
    const fakeDocument = {
      createElement: () => ({
        href: '',
        rel: '',
        click() {
          // Logs the `href` as it stands at the click, so the address must be set before it.
          clicked.push(this.href);
        },
        remove() {},
      }),
      body: { appendChild: () => undefined },
    };
    // `host` is spread last, so a test can add a speech constructor to the fake window.
    const services = createServices({
      host: { document: fakeDocument, ...host } as unknown as Window,
      dialogs: () => memory.dialogs,
      error: (message) => new Error(message),
    });
    return { memory, clicked, services };
  };

  it('fails speech recognition clearly where the browser has none', async () => {
    const { services } = setup({});
    await expect(services.recognize({})).rejects.toThrow(NO_SPEECH);
  });

  it('gives the recognised text without punctuation unless asked for it', async () => {
    class FakeRecognition {
      lang = '';
      interimResults = true;
      maxAlternatives = 0;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        // The result comes after `start()` has returned, as one result with one alternative.
        queueMicrotask(() => this.onresult?.({ results: [[{ transcript: '东港站，超标。' }]] }));
      }
    }
    const { services } = setup({ webkitSpeechRecognition: FakeRecognition });
    await expect(services.recognize({})).resolves.toBe('东港站超标');
    await expect(services.recognize({ punctuation: true })).resolves.toBe('东港站，超标。');
  });

  it('asks before dialling when told to, and dials only on the call button', async () => {
    const { memory, clicked, services } = setup({});
    // The answer is a button index: 0 cancels, 1 calls.
    memory.dialogs.answer('confirm', 0);
    services.dial('12369', true);
    await vi.waitFor(() => expect(memory.dialogs.calls).toHaveLength(1));
    expect(clicked).toEqual([]);
    memory.dialogs.answer('confirm', 1);
    services.dial('12369', true);
    await vi.waitFor(() => expect(clicked).toEqual(['tel:12369']));
    services.dial('110', false);
    // Without confirmation the link is clicked before `dial` returns, so no wait is needed.
    // Exactly two entries also show that the cancelled call added none.
    expect(clicked).toEqual(['tel:12369', 'tel:110']);
  });
});
