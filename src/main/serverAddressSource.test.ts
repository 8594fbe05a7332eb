import { afterEach, describe, expect, it } from 'vitest';
import { getHttp, setHttp } from '../platform/http';
import { FakeHttp } from '../platform/http.fake';
import { StaticVarMethod } from '../config/StaticVarMethod';
import { serverAddressSource } from './serverAddressSource';

describe('serverAddressSource', () => {
  const original = getHttp();
  afterEach(() => setHttp(original));

  it('gives the body of a 200 reply and refuses any other status', async () => {
    StaticVarMethod.baseurl = 'http://127.0.0.1:1';
    let status = 200;
    const http = new FakeHttp(() => ({ status, body: '"Main Road, Ranchi, Jharkhand, India"' }));
    setHttp(http);
    await expect(serverAddressSource(23, 85.2389)).resolves.toBe('"Main Road, Ranchi, Jharkhand, India"');
    expect(http.requests[0].url).toContain('/api/geo_address?lat=23.0&lon=85.2389&');
    status = 401;
    await expect(serverAddressSource(23, 85.2389)).rejects.toThrow('401');
  });
});
