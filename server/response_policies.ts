import type { NextFunction, Request, Response } from 'express';

// Answers that hold an account, a session or a session token are kept by no
// cache, shared or the browser's own: a proxy would hand them to the next user.
const ACCOUNT_ROUTES = /^\/(users|sessions|login|logout|verifyPassword|upgradeToRevocableSession|classes\/_User|classes\/_Session)(\/|$)/i;

/** `Cache-Control: private, no-store` on the Parse answers of signed-in requests and of the account routes. */
export function privateAnswers(req: Request, res: Response, next: NextFunction): void {
  const body = req.body as Record<string, unknown> | undefined;
  const token = req.headers['x-parse-session-token'] !== undefined || (typeof body === 'object' && body !== null && '_SessionToken' in body);
  if (token || ACCOUNT_ROUTES.test(req.path)) res.setHeader('Cache-Control', 'private, no-store');
  next();
}

/**
 * What the app's pages may use: playback without a tap (the player continues
 * a queue), the share sheet, and the clipboard for the share
 * fallback; nothing else a browser asks the user for.
 */
export const PERMISSIONS_POLICY = [
  'autoplay=(self)',
  'web-share=(self)',
  'clipboard-write=(self)',
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'fullscreen=()',
  'display-capture=()',
].join(', ');

/** Sets the Permissions-Policy on the app's answers (its pages and files). */
export function pagePermissions(_req: Request, res: Response, next: NextFunction): void {
  res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
  next();
}
