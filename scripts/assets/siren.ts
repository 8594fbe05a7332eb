/**
 * Synthesises the parking alarm's siren: a two-tone wail (a rising and falling sweep, then a short yelp) with
 * a few harmonics, encoded as mono MP3. Run with `npm run sound`; the MP3 is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 22050;
const SECONDS = 8;
const KBPS = 64;

/** The siren's samples, -1..1. */
export function sirenSamples(sampleRate = SAMPLE_RATE, seconds = SECONDS): Float32Array {
  const out = new Float32Array(Math.round(sampleRate * seconds));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    // Wail for the first 5 s (one sweep up and down every 2.5 s), then yelp (8 sweeps a second).
    const sweep = t < 5 ? 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / 2.5) : (t * 8) % 1;
    const freq = 650 + 750 * sweep;
    phase += (2 * Math.PI * freq) / sampleRate;
    const tone = Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.15 * Math.sin(3 * phase);
    const fade = Math.min(1, t / 0.05, (seconds - t) / 0.3);
    out[i] = (0.6 * tone * fade) / 1.5;
  }
  return out;
}

export function encodeMp3(samples: Float32Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-1, Math.min(1, samples[i])) * 0x7fff;
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const parts: Uint8Array[] = [];
  const BLOCK = 1152;
  for (let i = 0; i < pcm.length; i += BLOCK) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + BLOCK)));
  parts.push(encoder.flush());
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

const here = dirname(fileURLToPath(import.meta.url));
export const SIREN_PATH = resolve(here, '../../public/assets/audio/police.mp3');

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(dirname(SIREN_PATH), { recursive: true });
  const bytes = encodeMp3(sirenSamples());
  writeFileSync(SIREN_PATH, bytes);
  console.log(`wrote ${SIREN_PATH} (${bytes.length} bytes)`);
}
