import { inject, Injectable } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';

/** Plays the app's own sound assets. A sound that does not play is never an error for the caller. */
@Injectable({ providedIn: 'root', useFactory: () => new AudioElementSound(inject(DiagnosticLog)) })
export abstract class SoundPlayer {
  abstract play(url: string): void;
}

export class AudioElementSound extends SoundPlayer {
  private readonly cache = new Map<string, HTMLAudioElement>();

  constructor(
    private readonly log: DiagnosticLog,
    private readonly createAudio: (url: string) => HTMLAudioElement = (url) => new Audio(url),
  ) {
    super();
  }

  play(url: string): void {
    try {
      let audio = this.cache.get(url);
      if (!audio) {
        audio = this.createAudio(url);
        this.cache.set(url, audio);
      }
      // Restart a sound still playing from the previous code instead of skipping it.
      audio.currentTime = 0;
      const playing = audio.play();
      if (playing && typeof playing.catch === 'function') {
        playing.catch((error: unknown) => this.log.warn(`sound did not play: ${url}`, error));
      }
    } catch (error) {
      this.log.warn(`sound did not play: ${url}`, error);
    }
  }
}
