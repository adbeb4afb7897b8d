import { Injectable, inject } from '@angular/core';
import { Gateway, GatewayResponse } from '../gateway';
import { LanguageService } from '../language';

export const PUBLIC_FORM_ROUTE = '/api/mobile/get_form';
/** Forms a signed-out user opens; they come from the public route. */
export const PUBLIC_FORMS: readonly string[] = ['login_form', 'signup_form'];

/**
 * The public forms' descriptions, from the public route. A screen that draws its form a frame after its first
 * paint asks ahead (`ask`), so the reply is not one frame late; the form takes that reply once, and every later
 * load asks the server again.
 */
@Injectable({ providedIn: 'root' })
export class PublicForms {
  private readonly gateway = inject(Gateway);
  private readonly language = inject(LanguageService);
  private readonly asked = new Map<string, { locale: string; reply: Promise<GatewayResponse<unknown>> }>();

  serverLocale(): string {
    return this.language.current().serverLocale;
  }

  /** Asks for the form now; a reply asked before and not taken is dropped. */
  ask(name: string): void {
    const reply = this.fetch(name);
    // Nobody may take it (the screen left first): its failure is not an unhandled one.
    reply.catch(() => undefined);
    this.asked.set(name, { locale: this.serverLocale(), reply });
  }

  /** The reply asked ahead for this form, once, if it is in the current language; otherwise a new request. */
  load(name: string): Promise<GatewayResponse<unknown>> {
    const ahead = this.asked.get(name);
    this.asked.delete(name);
    return ahead?.locale === this.serverLocale() ? ahead.reply : this.fetch(name);
  }

  private fetch(name: string): Promise<GatewayResponse<unknown>> {
    return this.gateway.route(PUBLIC_FORM_ROUTE, { form_name: name, lang: this.serverLocale() });
  }
}
