import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as CapResponse } from '@capacitor/core';

const calls: HttpOptions[] = [];
let answer: (o: HttpOptions) => Promise<CapResponse>;

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: {
    request: (o: HttpOptions) => {
      calls.push(o);
      return answer(o);
    },
  },
}));

const {
  CapacitorNativeHttp,
  HttpAbortedError,
  HttpRedirectError,
  HttpStalledError,
  HttpTimeoutError,
  getHttp,
} = await import('./http');

beforeEach(() => {
  calls.length = 0;
  answer = () => Promise.resolve({ status: 200, headers: {}, data: '', url: '' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorNativeHttp', () => {
  it('is the client of the Android app', () => {
    expect(getHttp()).toBeInstanceOf(CapacitorNativeHttp);
  });

  it('hands bodies to the native layer in the forms it writes', async () => {
    const http = new CapacitorNativeHttp();
    await http.request({
      method: 'POST',
      url: 'https://h/api/a',
      body: { kind: 'form', fields: [['n', 'a b&']] },
    });
    await http.request({
      method: 'POST',
      url: 'https://h/api/b',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: {
        kind: 'multipart',
        fields: [
          ['device_id', '1'],
          ['odometer_value', '2'],
        ],
      },
    });
    await http.request({
      method: 'POST',
      url: 'https://h/api/c',
      headers: { 'content-type': 'application/json' },
      body: '""',
    });
    const [form, multi, json] = calls;
    expect([form.data, form.headers]).toEqual([
      'n=a+b%26',
      { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    ]);
    expect(multi.dataType).toBe('formData');
    expect(multi.data).toEqual([
      { type: 'string', key: 'device_id', value: '1' },
      { type: 'string', key: 'odometer_value', value: '2' },
    ]);
    expect(Object.keys(multi.headers ?? {})).toEqual(['Accept', 'Content-Type']);
    expect(multi.headers?.['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect([json.data, json.responseType]).toEqual(['""', 'arraybuffer']);
  });

  it('gives raw bytes, lower-case headers and every Set-Cookie', async () => {
    answer = () =>
      Promise.resolve({
        status: 201,
        headers: {
          'Content-Type': 'application/pdf',
          'Set-Cookie': 'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT, b=2',
        },
        data: btoa('%PDF\xff'),
        url: '',
      });
    const r = await new CapacitorNativeHttp().request({ method: 'GET', url: 'https://h/f.pdf' });
    expect([r.status, r.reasonPhrase, r.headers['content-type']]).toEqual([
      201,
      'Created',
      'application/pdf',
    ]);
    expect(r.setCookies).toEqual(['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2']);
    expect(Array.from(r.bodyBytes)).toEqual([0x25, 0x50, 0x44, 0x46, 0xff]);
  });

  it('limits the whole exchange with its own timer, opening with the connect time-out', async () => {
    vi.useFakeTimers();
    answer = () => new Promise(() => undefined);
    const p = new CapacitorNativeHttp().request({
      method: 'GET',
      url: 'https://h/api/get_tasks',
      timeoutMs: 300_000,
      timeoutScope: 'whole',
    });
    const outcome = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(calls[0].connectTimeout).toBe(300_000);
  });

  it('follows no redirect: the native layer is told so, and a redirect reply fails', async () => {
    answer = () =>
      Promise.resolve({ status: 302, headers: { Location: 'https://evil/' }, data: '', url: '' });
    await expect(
      new CapacitorNativeHttp().request({ method: 'GET', url: 'https://h/api/login?password=pw' }),
    ).rejects.toBeInstanceOf(HttpRedirectError);
    expect(calls[0].disableRedirects).toBe(true);
  });

  it('bounds the wait without a byte by the connect and read time-outs', async () => {
    answer = () => Promise.reject(new Error('Read timed out'));
    const err = await new CapacitorNativeHttp()
      .request({
        method: 'GET',
        url: 'https://h/api/get_devices',
        timeoutMs: 300_000,
        timeoutScope: 'open',
        idleTimeoutMs: 15_000,
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStalledError);
    expect([calls[0].connectTimeout, calls[0].readTimeout]).toEqual([15_000, 15_000]);
    answer = () => Promise.resolve({ status: 200, headers: {}, data: '', url: '' });
    await new CapacitorNativeHttp().request({ method: 'GET', url: 'https://h/api/get_user_data' });
    expect([calls[1].connectTimeout, calls[1].readTimeout]).toEqual([60_000, 60_000]);
  });

  it("the caller's signal abandons the native call", async () => {
    answer = () => new Promise(() => undefined);
    const controller = new AbortController();
    const p = new CapacitorNativeHttp().request({
      method: 'GET',
      url: 'https://h/',
      signal: controller.signal,
    });
    controller.abort();
    await expect(p).rejects.toBeInstanceOf(HttpAbortedError);
  });
});
