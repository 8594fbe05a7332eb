/**
 * Text to speech with the platform's default voice, language and rate.
 *
 * - Android: @capacitor-community/text-to-speech.
 * - Browser: speechSynthesis where the browser has it; silence otherwise.
 * - Tests: `FakeSpeech`.
 */
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { seam } from './seam';

export interface SpeechService {
  /** Starts speaking; resolves when the speech has ended (callers need not wait). */
  speak(text: string): Promise<void>;
}

export class CapacitorSpeech implements SpeechService {
  speak(text: string): Promise<void> {
    return TextToSpeech.speak({ text });
  }
}

type SynthesisApi = Pick<SpeechSynthesis, 'speak'>;
type UtteranceCtor = new (text: string) => SpeechSynthesisUtterance;

export class WebSpeech implements SpeechService {
  constructor(
    private readonly synthesis: () => SynthesisApi | undefined = () => globalThis.speechSynthesis,
    private readonly Utterance: () => UtteranceCtor | undefined = () => globalThis.SpeechSynthesisUtterance,
  ) {}

  speak(text: string): Promise<void> {
    const synthesis = this.synthesis();
    const Utterance = this.Utterance();
    if (!synthesis || !Utterance) return Promise.resolve();
    return new Promise((resolve) => {
      const utterance = new Utterance(text);
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      synthesis.speak(utterance);
    });
  }
}

const current = seam<SpeechService>(
  () => new CapacitorSpeech(),
  () => new WebSpeech(),
);

export const getSpeech = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setSpeech = current.set;
