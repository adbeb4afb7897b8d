/*
 * Tests sound playback with fake audio elements handed in through the constructor's factory.
 * Failures must end as a warning in the log, and repeated plays must share one element per
 * address.
 */
import { AudioElementSound } from './sound';

describe('AudioElementSound', () => {
  const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

  // Browsers refuse playback by rejecting the promise, which the `catch` on it handles; a
  // synchronous throw goes to the surrounding try block. Both must write the same text.
  it.each([
    ['a refused playback', () => Promise.reject(new DOMException('no user gesture', 'NotAllowedError'))],
    ['a playback that throws', () => {
      throw new Error('no audio device');
    }],
  ])('swallows %s and writes it to the log', async (_name, play) => {
    const diagnostic = log();
    const sound = new AudioElementSound(diagnostic, () => ({ currentTime: 0, play }) as unknown as HTMLAudioElement);
    expect(() => sound.play('/assets/audio/beep.mp3')).not.toThrow();
    // The rejection is handled in a microtask after `play` has returned, so the log is read after
    // giving it turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(diagnostic.warn).toHaveBeenCalledWith('sound did not play: /assets/audio/beep.mp3', expect.anything());
  });

  it('reuses one element per sound and restarts it from the beginning', () => {
    const created: Array<{ currentTime: number; play: ReturnType<typeof vi.fn> }> = [];
    const sound = new AudioElementSound(log(), () => {
      const audio = { currentTime: 0, play: vi.fn(() => Promise.resolve()) };
      created.push(audio);
      return audio as unknown as HTMLAudioElement;
    });
    sound.play('/assets/audio/beep.mp3');
    // Stands for a beep still sounding; the next play must set the position back to 0. The second
    // address then brings the elements created to two.
    created[0].currentTime = 0.05;
    sound.play('/assets/audio/beep.mp3');
    sound.play('/assets/audio/fail_sound_1.mp3');
    expect(created).toHaveLength(2);
    expect(created[0].play).toHaveBeenCalledTimes(2);
    expect(created[0].currentTime).toBe(0);
  });
});
