import type { Feedback } from './types';

let audio: AudioContext | undefined;

/** A 60 ms vibration where the phone has it, and a quiet 1.8 kHz beep of 80 ms. */
export const webFeedback = {
  found(): void {
    try {
      navigator.vibrate?.(60);
    } catch {
      // No vibration here.
    }
    try {
      audio ??= new AudioContext();
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = 1800;
      gain.gain.value = 0.08;
      tone.connect(gain).connect(audio.destination);
      tone.start();
      tone.stop(audio.currentTime + 0.08);
    } catch {
      // No sound here (or not allowed yet): the name on screen says it.
    }
  },
} satisfies Feedback;
