import { Injectable } from '@angular/core';

/** A navigation stack inside one tab (a form tab page's own stack). */
export interface TabStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

/** The stacks that live inside tabs, by tab id, so the back button can step back in the tab the user sees. */
@Injectable({ providedIn: 'root' })
export class TabStacks {
  private readonly stacks = new Map<string, TabStack>();

  register(tab: string, stack: TabStack): () => void {
    this.stacks.set(tab, stack);
    return () => {
      if (this.stacks.get(tab) === stack) this.stacks.delete(tab);
    };
  }

  /** Steps back inside the tab's stack; false when it has none or is at its root. */
  async pop(tab: string): Promise<boolean> {
    const stack = this.stacks.get(tab);
    if (!stack || !(await stack.canGoBack())) return false;
    await stack.pop();
    return true;
  }
}
