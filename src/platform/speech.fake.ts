/** The test stand-ins of this facility. */
import type { SpeechService } from './speech';

/** For tests: records the texts. */
export class FakeSpeech implements SpeechService {
  readonly spoken: string[] = [];

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    return Promise.resolve();
  }
}
