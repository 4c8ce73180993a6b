/**
 * The new-order chime, made with WebAudio (two short bell-like tones), so the console ships no
 * sound file. Browsers keep audio silent until the page was used once; the first press on the
 * page unlocks it, and a chime before that is skipped silently.
 */
type AudioCtor = new () => AudioContext;

export function createChime(win: { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor; addEventListener: Window['addEventListener'] }): () => void {
  const Ctor = win.AudioContext ?? win.webkitAudioContext;
  let ctx: AudioContext | null = null;
  const context = (): AudioContext | null => {
    if (!Ctor) return null;
    try {
      ctx ??= new Ctor();
    } catch {
      return null;
    }
    return ctx;
  };
  const unlock = (): void => void context()?.resume().catch(() => undefined);
  win.addEventListener('pointerdown', unlock, { passive: true });
  win.addEventListener('keydown', unlock);

  const tone = (audio: AudioContext, frequency: number, at: number, length: number): void => {
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(frequency, at);
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.25, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + length);
    osc.connect(gain).connect(audio.destination);
    osc.start(at);
    osc.stop(at + length + 0.05);
  };

  return () => {
    const audio = context();
    if (!audio) return;
    const ring = (): void => {
      const now = audio.currentTime;
      tone(audio, 880, now, 0.35);
      tone(audio, 1318.5, now + 0.18, 0.5);
    };
    if (audio.state === 'running') ring();
    else void audio.resume().then(ring, () => undefined);
  };
}
