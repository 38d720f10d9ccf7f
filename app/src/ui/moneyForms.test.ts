import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  countLocale,
  localeDigits,
  moneyAsReceived,
  moneyExact2,
  moneyLocale,
  moneyLocale2,
  PREPARING_WORKER,
  prepareNumberFormats,
} from './moneyForms';

describe('money forms', () => {
  it.each([
    ['(a) a number', moneyExact2(120), '৳ 120.00'],
    ['(a) numeric text is converted', moneyExact2('37.5'), '৳ 37.50'],
    ['(a) no grouping', moneyExact2(12345.678), '৳ 12345.68'],
    ['(b) English grouping, default decimals', moneyLocale(1234.5, 'en-US'), '৳ 1,234.5'],
    ['(b) a whole number has no decimals', moneyLocale(2500, 'en-US'), '৳ 2,500'],
    ['(b) three default decimals at most', moneyLocale(100 / 3, 'en-US'), '৳ 33.333'],
    ['(b) Bengali digits and grouping', moneyLocale(1234567.5, 'bn-BD'), '৳ ১২,৩৪,৫৬৭.৫'],
    ['(b) text is shown unchanged', moneyLocale('1500.50', 'en-US'), '৳ 1500.50'],
    ['(c) two decimals, English', moneyLocale2(301.5, 'en-US'), '৳ 301.50'],
    ['(c) two decimals and grouping, Bengali', moneyLocale2(1301.5, 'bn-BD'), '৳ ১,৩০১.৫০'],
    ['(c) numeric text is converted', moneyLocale2('100.5', 'en-US'), '৳ 100.50'],
    ['(d) exactly as received', moneyAsReceived('150.00'), '৳ 150.00'],
    ['(d) a number', moneyAsReceived(150), '৳ 150'],
    ['a missing amount', moneyLocale(undefined, 'en-US'), '৳ '],
    ['a count, English', countLocale(1250, 'en-US'), '1,250'],
    ['a count in Bengali digits', countLocale(12, 'bn-BD'), '১২'],
    ['the digits of an English locale', localeDigits('en-US'), 'latn'],
    ['the digits of a Bengali locale', localeDigits('bn-BD'), 'beng'],
  ])('%s', (_case, written, expected) => {
    expect(written).toBe(expected);
  });
});

describe('number formats', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("makes each locale's format once, however many amounts it writes", () => {
    const Original = Intl.NumberFormat;
    const made = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Original>
    ) {
      return new Original(...args);
    } as typeof Original);
    const written = [1, 2, 3].flatMap((n) => [
      moneyLocale(n * 1000, 'en-IN'),
      moneyLocale2(n * 1000, 'en-IN'),
    ]);
    expect(written).toEqual([
      '৳ 1,000',
      '৳ 1,000.00',
      '৳ 2,000',
      '৳ 2,000.00',
      '৳ 3,000',
      '৳ 3,000.00',
    ]);
    expect(made).toHaveBeenCalledTimes(2);
  });
});

describe('preparing the number formats', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A worker that runs the script of its `data:` address here, with postMessage answering its page. */
  function stubWorkers() {
    const workers: { url: string; terminated: boolean }[] = [];
    class RunningWorker {
      onmessage: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readonly record = { url: '', terminated: false };
      constructor(url: string) {
        this.record.url = url;
        workers.push(this.record);
        const script = decodeURIComponent(url.replace(/^data:text\/javascript,/, ''));
        queueMicrotask(() => new Function('postMessage', script)(() => this.onmessage?.()));
      }
      terminate() {
        this.record.terminated = true;
      }
    }
    vi.stubGlobal('Worker', RunningWorker);
    return { workers };
  }

  it('makes a number format in a worker from a data address, then ends the worker', async () => {
    const { workers } = stubWorkers();
    const Original = Intl.NumberFormat;
    const made = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Original>
    ) {
      return new Original(...args);
    } as typeof Original);
    const objectAddress = vi.spyOn(URL, 'createObjectURL');
    prepareNumberFormats();
    await vi.waitFor(() => expect(workers[0]?.terminated).toBe(true));
    expect(workers[0]?.url).toBe(PREPARING_WORKER);
    expect(workers[0]?.url.startsWith('data:text/javascript,')).toBe(true);
    expect(made).toHaveBeenCalled();
    expect(objectAddress).not.toHaveBeenCalled();
  });

  it('leaves the work to the first format where a worker cannot be made', () => {
    vi.stubGlobal('Worker', function RefusedWorker() {
      throw new DOMException('refused', 'SecurityError');
    });
    expect(() => prepareNumberFormats()).not.toThrow();
    vi.stubGlobal('Worker', undefined);
    expect(() => prepareNumberFormats()).not.toThrow();
  });
});
