import { Capacitor } from '@capacitor/core';
import { print } from '../../log.ts';

/** How a scan turned out, as the picker hears and feels it. */
export type ScanFeedback = 'matched' | 'notFound';

/** One tone: pitch in hertz, start and length in seconds from now. */
interface Tone {
  readonly hz: number;
  readonly at: number;
  readonly length: number;
}

// A short high beep for a match; two low ones for a code the order does not have, so the
// two can be told apart without looking.
const tones: Record<ScanFeedback, readonly Tone[]> = {
  matched: [{ hz: 1760, at: 0, length: 0.09 }],
  notFound: [
    { hz: 330, at: 0, length: 0.14 },
    { hz: 262, at: 0.2, length: 0.2 },
  ],
};
const vibrations: Record<ScanFeedback, readonly number[]> = {
  matched: [60],
  notFound: [150, 90, 150],
};

/**
 * A beep and a buzz for the outcome of a scan. Returns at once; a device without sound or
 * vibration simply stays quiet.
 */
export function scanFeedback(kind: ScanFeedback): void {
  beep(tones[kind]);
  const buzz = Capacitor.isNativePlatform() ? hapticBuzz(kind) : webBuzz(kind);
  buzz.catch((error: unknown) => print('No vibration:', String(error)));
}

async function hapticBuzz(kind: ScanFeedback): Promise<void> {
  const { Haptics, NotificationType } = await import('@capacitor/haptics');
  await Haptics.notification({
    type: kind === 'matched' ? NotificationType.Success : NotificationType.Error,
  });
}

async function webBuzz(kind: ScanFeedback): Promise<void> {
  // Not every browser vibrates (Safari does not); the sound is enough there.
  if (typeof navigator.vibrate === 'function') navigator.vibrate([...vibrations[kind]]);
}

let audio: AudioContext | undefined;

function beep(sequence: readonly Tone[]): void {
  try {
    audio ??= new AudioContext();
    const context = audio;
    if (context.state === 'suspended') void context.resume();
    const start = context.currentTime;
    for (const tone of sequence) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = tone.hz;
      // Soft edges: a tone cut off sharply clicks.
      gain.gain.setValueAtTime(0, start + tone.at);
      gain.gain.linearRampToValueAtTime(0.15, start + tone.at + 0.01);
      gain.gain.setValueAtTime(0.15, start + tone.at + tone.length - 0.02);
      gain.gain.linearRampToValueAtTime(0, start + tone.at + tone.length);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + tone.at);
      oscillator.stop(start + tone.at + tone.length);
    }
  } catch (error) {
    print('No beep:', String(error));
  }
}
