/** A button a notice may carry besides "確認", such as the way to the store locator. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

export interface Notice {
  text: string;
  action?: NoticeAction;
}

/**
 * Messages that belong to the app rather than to one screen: the outcome of a task that outlived the screen it
 * started on (a cancellation, an earlier payment settled at start-up). They queue and show one at a time over
 * whatever screen is in front, so a screen change never drops one.
 */
export interface AppNotices {
  show(text: string, action?: NoticeAction): void;
}

export interface NoticeQueue extends AppNotices {
  /** The notice in front, or null. */
  current(): Notice | null;
  /** Takes the notice in front away; the next one (if any) comes forward. */
  dismiss(): void;
  subscribe(fn: () => void): () => void;
}

export function createNoticeQueue(): NoticeQueue {
  const queue: Notice[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const fn of listeners) fn();
  };
  return {
    show(text, action) {
      // The same outcome reported again while it still waits (a resume racing a start-up) is told once.
      if (queue.some((n) => n.text === text)) return;
      queue.push(action ? { text, action } : { text });
      changed();
    },
    current: () => queue[0] ?? null,
    dismiss() {
      if (queue.shift()) changed();
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
