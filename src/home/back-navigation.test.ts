/*
 * Checks who gets a back press: the front overlay, then registered targets from the latest down,
 * then the app exit. Overlays are plain elements in the document, and targets are scripted with
 * their answers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackButton } from '../core/device/back-button';
import { BackAnswer, BackNavigation } from './back-navigation';

/**
 * Keeps the listener so a test can press the button by hand, and counts exits instead of leaving
 * an app.
 */
class FakeBackButton extends BackButton {
  listener: (() => void) | null = null;
  exits = 0;
  async onPress(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  exitApp() {
    this.exits++;
  }
}

/**
 * Stands for an open overlay; dismissing it removes it from the page.
 */
function overlay(tag: string, zIndex: number, hidden = false) {
  const element = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  element.style.zIndex = String(zIndex);
  if (hidden) element.classList.add('overlay-hidden');
  element.dismiss = vi.fn(async () => {
    element.remove();
    return true;
  });
  document.body.appendChild(element);
  return element;
}

function setUp() {
  const button = new FakeBackButton();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: BackButton, useValue: button }] });
  const back = TestBed.inject(BackNavigation);
  back.start();
  return { back, button };
}

/**
 * Gives its answers in order, then `root`. An unexpected extra question therefore tends to show up
 * as an app exit.
 */
const target = (...answers: BackAnswer[]) => ({ back: vi.fn(async () => answers.shift() ?? 'root') });

describe('BackNavigation', () => {
  // Overlays left in the shared document would catch the next test's press.
  afterEach(() => document.body.replaceChildren());

  it('closes the overlay in front first, and nothing else', async () => {
    const { back, button } = setUp();
    const shell = target('done');
    back.register(shell);
    overlay('ion-modal', 20001);
    const front = overlay('ion-alert', 20003);
    // Has the highest z-index but is hidden, so 20003 must win over 20005.
    overlay('ion-action-sheet', 20005, true);
    await back.press();
    expect(front.dismiss).toHaveBeenCalledWith(undefined, 'back');
    expect(shell.back).not.toHaveBeenCalled();
    expect(button.exits).toBe(0);
  });

  it('then asks the latest target; a target at its root leaves the app without asking the ones below', async () => {
    const { back, button } = setUp();
    const root = target('done');
    const shell = target('done', 'root');
    back.register(root);
    back.register(shell);
    await back.press();
    expect(button.exits).toBe(0);
    await back.press();
    expect(button.exits).toBe(1);
    expect(root.back).not.toHaveBeenCalled();
  });

  it('a target not on screen passes to the one below; an unregistered one is not asked', async () => {
    const { back, button } = setUp();
    const root = target('done', 'done');
    const shell = target('skip');
    back.register(root);
    const unregister = back.register(shell);
    await back.press();
    expect(root.back).toHaveBeenCalledTimes(1);
    // If `shell` were still asked, its used-up answers would give `root` and count an exit.
    unregister();
    await back.press();
    expect(shell.back).toHaveBeenCalledTimes(1);
    expect(root.back).toHaveBeenCalledTimes(2);
    expect(button.exits).toBe(0);
  });

  it('follows the phone button once started, and a press during a press is dropped', async () => {
    const { back, button } = setUp();
    let release!: () => void;
    // Stays unanswered until `release` is called, which keeps the first press open while the
    // second arrives.
    const slow = { back: vi.fn(() => new Promise<BackAnswer>((resolve) => (release = () => resolve('done')))) };
    back.register(slow);
    await Promise.resolve();
    button.listener!();
    button.listener!();
    release();
    await vi.waitFor(() => expect(slow.back).toHaveBeenCalledTimes(1));
    expect(button.exits).toBe(0);
  });
});
