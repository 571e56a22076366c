/*
 * Drives BrowserShareSheet with small navigator-like objects, so each test decides which browser
 * calls exist and how they settle. The error's name picks the path: AbortError ends the share
 * quietly, NotAllowedError goes on to the clipboard, and another name is rethrown.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './share_sheet';

const content = { text: 'Listen: https://app.example/track?trackId=A&playlistId=B', subject: 'Listen' };

/**
 * The share sheet tells failures apart by `name`, which is plain 'Error' unless set here. The
 * message carries the same word, so `toThrow('DataError')` can match it.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('the share sheet', () => {
  it('hands the subject as the title and the text to the browser sheet, without waiting first', async () => {
    const share = vi.fn(() => Promise.resolve());
    const sheet = new BrowserShareSheet({ share });
    // Kept as a promise on purpose: with an await here, the next check would pass even if the call
    // had waited first.
    const outcome = sheet.share(content);
    // Called in the same task as the tap: the browser's user activation is still there.
    expect(share).toHaveBeenCalledWith({ title: 'Listen', text: content.text });
    expect(await outcome).toBe('shared');
  });

  it('treats a closed sheet as no failure', async () => {
    const sheet = new BrowserShareSheet({ share: () => Promise.reject(domError('AbortError')) });
    expect(await sheet.share(content)).toBe('dismissed');
  });

  it.each([
    ['there is no share sheet', {}],
    ['the browser cannot share this text', { share: () => Promise.resolve(), canShare: () => false }],
    ['the sheet is refused', { share: () => Promise.reject(domError('NotAllowedError')) }],
  ])('copies the text to the clipboard when %s', async (_name, target) => {
    const writeText = vi.fn(() => Promise.resolve());
    const sheet = new BrowserShareSheet({ ...target, clipboard: { writeText } });
    expect(await sheet.share(content)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.text);
  });

  it('fails when the sheet fails otherwise, or when nothing can take the text', async () => {
    // The clipboard would work here, so the rejection shows that a DataError is not turned into a
    // copy.
    const broken = new BrowserShareSheet({ share: () => Promise.reject(domError('DataError')), clipboard: { writeText: () => Promise.resolve() } });
    await expect(broken.share(content)).rejects.toThrow('DataError');
    await expect(new BrowserShareSheet({}).share(content)).rejects.toThrow('Neither a share sheet nor the clipboard');
  });
});
