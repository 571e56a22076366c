/*
 * Checks the row count that the batch limit rests on by feeding hand-written batch bodies straight
 * to the counter, with no server or database.
 */
import { describe, expect, it } from 'vitest';
import { rowsAsked } from './batch_limits';

/**
 * Takes unknown values so that a case can also pass null or a number as a request.
 */
const batch = (...requests: unknown[]) => ({ requests });

describe('the rows a batch asks for', () => {
  // Limit and skip add up, so 1 + 9000 gives 9001; a find without a limit adds 100, so users and
  // sessions give 10 + 100 = 110. The trailing slash of `/parse/sessions/me/` must be dropped
  // first, or that get would count as a find of 100.
  it.each([
    ['a find with a limit', batch({ method: 'GET', path: '/parse/classes/PlaylistNew', body: { limit: 700 } }), 700],
    ['a find with no limit (Parse answers 100)', batch({ path: '/parse/classes/PlaylistNew' }), 100],
    ['a limit written as text', batch({ method: 'get', path: '/parse/classes/PlaylistNew', body: { limit: '250' } }), 250],
    ['the rows a find skips', batch({ method: 'GET', path: '/parse/classes/PlaylistNew', body: { limit: 1, skip: 9000 } }), 9001],
    [
      'gets by id, one row each',
      batch(
        { method: 'GET', path: '/parse/classes/PlaylistNew/abc' },
        { method: 'GET', path: '/parse/users/me' },
        { method: 'GET', path: '/parse/sessions/me/' },
      ),
      3,
    ],
    [
      'writes, which read nothing back',
      batch({ method: 'POST', path: '/parse/classes/PlaylistNew', body: { limit: 5000 } }, { method: 'DELETE', path: '/parse/classes/PlaylistNew/abc' }),
      0,
    ],
    ['finds of users and sessions', batch({ method: 'GET', path: '/parse/users', body: { limit: 10 } }, { method: 'GET', path: '/parse/sessions' }), 110],
    ['no list of requests', { requests: 'all' }, 0],
    ['entries that are no requests', batch(null, 5, { method: 'GET' }), 0],
  ])('counts %s', (_what, body, rows) => {
    // Malformed bodies must count as 0 here, not throw.
    expect(rowsAsked(body)).toBe(rows);
  });
});
