// The platform share sheet: the Web Share API, with the clipboard where the
// browser has no share sheet. A share must start straight from the user's tap
// (the browser refuses one that waited on the network first), so `share`
// calls the browser before it awaits anything.

export interface ShareContent {
  readonly text: string;
  readonly subject: string;
  /** Where the sheet is anchored on large screens; browsers place their own sheet. */
  readonly origin?: DOMRectReadOnly | null;
}

/** `shared` and `dismissed` come from the sheet; `copied` means the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly target: ShareNavigator = typeof navigator === 'undefined' ? {} : (navigator as ShareNavigator)) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.subject, text: content.text };
    const target = this.target;
    if (typeof target.share === 'function' && (target.canShare?.(data) ?? true)) {
      try {
        await target.share(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet is not a failure.
        if (isNamed(error, 'AbortError')) return 'dismissed';
        // No sheet after all (refused, or no share target on this device): fall back.
        if (!isNamed(error, 'NotAllowedError')) throw error;
      }
    }
    if (typeof target.clipboard?.writeText !== 'function') throw new Error('Neither a share sheet nor the clipboard is available');
    await target.clipboard.writeText(content.text);
    return 'copied';
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
