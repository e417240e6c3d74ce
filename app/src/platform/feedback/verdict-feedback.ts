// A short tone and a vibration per verdict, made in code (no audio files), loud and
// distinct enough to tell apart over a noisy room: a rising pair for a valid ticket, a
// double mid beep for a guest already in, a low buzz for a rejected code.

export type VerdictSound = 'valid' | 'alreadyCheckedIn' | 'invalid';

interface Note {
  readonly hz: number;
  readonly ms: number;
  readonly gapMs?: number;
  readonly wave: OscillatorType;
}

export const verdictNotes: Readonly<Record<VerdictSound, readonly Note[]>> = {
  valid: [
    { hz: 880, ms: 90, gapMs: 20, wave: 'square' },
    { hz: 1320, ms: 140, wave: 'square' },
  ],
  alreadyCheckedIn: [
    { hz: 660, ms: 110, gapMs: 90, wave: 'square' },
    { hz: 660, ms: 110, wave: 'square' },
  ],
  invalid: [{ hz: 180, ms: 420, wave: 'sawtooth' }],
};

export const verdictVibration: Readonly<Record<VerdictSound, readonly number[]>> = {
  valid: [60],
  alreadyCheckedIn: [80, 80, 80],
  invalid: [300, 100, 300],
};

export interface VerdictFeedback {
  /** Unlocks audio inside a user gesture; browsers keep a context silent until then. */
  prepare(): void;
  play(sound: VerdictSound): void;
}

export function webVerdictFeedback(): VerdictFeedback {
  let context: AudioContext | undefined;
  const audio = (): AudioContext | undefined => {
    try {
      context ??= new AudioContext();
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      return context;
    } catch {
      return undefined;
    }
  };
  return {
    prepare() {
      audio();
    },
    play(sound) {
      try {
        navigator.vibrate?.([...verdictVibration[sound]]);
      } catch {
        // no vibration motor, or not allowed here
      }
      const ctx = audio();
      if (ctx === undefined) return;
      let at = ctx.currentTime + 0.005;
      for (const note of verdictNotes[sound]) {
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.type = note.wave;
        oscillator.frequency.value = note.hz;
        const end = at + note.ms / 1000;
        // Short ramps at both ends keep the speaker from clicking.
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(0.35, at + 0.008);
        gain.gain.setValueAtTime(0.35, end - 0.015);
        gain.gain.linearRampToValueAtTime(0, end);
        oscillator.connect(gain).connect(ctx.destination);
        oscillator.start(at);
        oscillator.stop(end + 0.01);
        at = end + (note.gapMs ?? 0) / 1000;
      }
    },
  };
}
