import type { AudioPlayer } from './audio';

/** For tests: records what it was asked to play; `fails` makes playback refuse to start. */
export class FakeAudioPlayer implements AudioPlayer {
  played: { bytes: Uint8Array; mimeType: string }[] = [];
  pauses = 0;
  playing = false;
  constructor(public fails = false) {}
  play(bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.played.push({ bytes, mimeType });
    this.playing = !this.fails;
    return Promise.resolve(!this.fails);
  }
  pause(): void {
    this.pauses++;
    this.playing = false;
  }
}
