/*
 * Drives ShellChrome with hand-made modal events on the real document and checks when the bars
 * hide and return. Plain elements stand for the modals, because the service looks only at the
 * event's target and its classes. The service must be injected before an event is fired, since its
 * constructor adds the listeners.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShellChrome } from './shell-chrome';

describe('ShellChrome', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // The switch is an inline style on the root element, which replacing the body's children does
    // not touch, so it would carry over into the next test.
    document.documentElement.style.removeProperty('--modal-visibility');
  });

  function modal(...classes: string[]) {
    const element = document.createElement('ion-modal');
    element.classList.add(...classes);
    document.body.appendChild(element);
    return element;
  }
  // The service listens on the document, so an event that did not bubble would never reach it from
  // the element.
  const fire = (element: Element, name: string) => element.dispatchEvent(new CustomEvent(name, { bubbles: true }));

  it('hides the bars while a full-screen scanner is open, and only then', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const chrome = TestBed.inject(ShellChrome);
    const scanner = modal('exclude-hide');
    const dialog = modal('app-dialog');
    fire(dialog, 'ionModalWillPresent');
    expect(chrome.showNav()).toBe(true);
    fire(scanner, 'ionModalWillPresent');
    expect(chrome.showNav()).toBe(false);
    // The dialog was never counted, so its closing must not release the scanner that is still
    // open.
    fire(dialog, 'ionModalDidDismiss');
    expect(chrome.showNav()).toBe(false);
    fire(scanner, 'ionModalDidDismiss');
    expect(chrome.showNav()).toBe(true);
  });

  it('two scanners over each other: the bars come back when the last has closed', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const chrome = TestBed.inject(ShellChrome);
    const first = modal('exclude-hide');
    const second = modal('exclude-hide');
    fire(first, 'ionModalWillPresent');
    fire(second, 'ionModalWillPresent');
    // Open scanners are held as a set: two, then one, then none. A plain on/off flag would already
    // bring the bars back here.
    fire(second, 'ionModalDidDismiss');
    expect(chrome.showNav()).toBe(false);
    fire(first, 'ionModalDidDismiss');
    expect(chrome.showNav()).toBe(true);
  });

  it('one switch hides the tab bar and the modals together', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const chrome = TestBed.inject(ShellChrome);
    chrome.setOverlaysHidden(true);
    expect(document.documentElement.style.getPropertyValue('--modal-visibility')).toBe('hidden');
    chrome.setOverlaysHidden(false);
    expect(document.documentElement.style.getPropertyValue('--modal-visibility')).toBe('visible');
  });
});
