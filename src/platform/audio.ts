/**
 * Plays a sound once from its bytes, through a media element (in the browser and in Android's WebView alike).
 * Tests: `FakeAudioPlayer` (audio.fake.ts).
 */
import { seam } from './seam';

export interface AudioPlayer {
  /** Plays the bytes from the start at full volume, once; true when playback started. */
  play(bytes: Uint8Array, mimeType: string): Promise<boolean>;
  /** Pauses what plays; nothing when nothing does. */
  pause(): void;
}

export class MediaElementAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private url: string | undefined;

  async play(bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.pause();
    this.release();
    const blob = new Blob([bytes.slice().buffer], { type: mimeType });
    this.url = URL.createObjectURL(blob);
    const element = new Audio(this.url);
    element.volume = 1;
    element.loop = false;
    element.addEventListener('ended', () => this.release(), { once: true });
    this.element = element;
    try {
      await element.play();
      return true;
    } catch {
      this.release();
      return false;
    }
  }

  pause(): void {
    this.element?.pause();
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}

const current = seam<AudioPlayer>(() => new MediaElementAudioPlayer());

/** A new player of the platform's kind (each screen keeps its own). */
export function createAudioPlayer(): AudioPlayer {
  return current.get() instanceof MediaElementAudioPlayer ? new MediaElementAudioPlayer() : current.get();
}

export const setAudioPlayer = current.set;
