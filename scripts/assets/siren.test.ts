/*
 * Checks freshly synthesised samples by their values, and the committed MP3 by its first header
 * bytes and its size, so the file at SIREN_PATH must exist before the tests run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeMp3, SIREN_PATH, sirenSamples } from './siren';

describe('the alarm siren', () => {
  it('stays within full scale and fades in and out', () => {
    const s = sirenSamples(8000, 2);
    expect(Math.max(...s.map(Math.abs))).toBeLessThanOrEqual(1);
    expect(Math.abs(s[0])).toBeLessThan(0.01);
    expect(Math.abs(s[s.length - 1])).toBeLessThan(0.01);
  });

  it('the committed sound is an MPEG layer III stream of several seconds', () => {
    const bytes = readFileSync(SIREN_PATH);
    // Frame sync (11 bits set) and layer III in the first frame header.
    expect(bytes[0]).toBe(0xff);
    // 0xFB passes: its top three bits are set and (0xFB >> 1) & 3 is 1, the code for layer III.
    expect((bytes[1] & 0xe0) === 0xe0 && ((bytes[1] >> 1) & 0x3) === 0x1).toBe(true);
    // 64 kbit/s: 8 kB a second.
    expect(bytes.length / 8000).toBeGreaterThan(5);
    expect(encodeMp3(sirenSamples(22050, 0.5)).length).toBeGreaterThan(1000);
  });
});
