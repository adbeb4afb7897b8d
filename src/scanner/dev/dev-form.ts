import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** A comma-separated field as a list, blanks dropped. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

export type Preset = (name: string, target: { set(value: string): void }) => void;

/** Presets fields from the page address, so a browser test can open a dev page ready-filled. Injection context only. */
export function queryPresets(): Preset {
  const query = inject(ActivatedRoute).snapshot.queryParamMap;
  return (name, target) => {
    const value = query.get(name);
    if (value !== null) target.set(value);
  };
}

/** What the dev forms' templates read from their input events. */
export abstract class DevForm {
  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
}
