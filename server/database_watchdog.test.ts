// @vitest-environment node
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDatabase, type EmbeddedDatabase } from './database';

// The embedded database's own watchdog: PostgreSQL's timeouts do nothing there.

const TIMEOUTS = { statementMs: 1500, idleInTransactionMs: 300 };
// Each test gets a database of its own: a fault left by one fails that one alone.
let database: EmbeddedDatabase;
let lines: string[] = [];

beforeEach(async () => {
  // The watchdog's log lines are collected here; the tests tell by their wording which limit ended
  // a transaction.
  lines = [];
  database = await startDatabase(null, TIMEOUTS, (line) => lines.push(line));
}, 60_000);

afterEach(async () => {
  await database?.stop();
});

/**
 * Opens a client whose `ended` resolves when the server closes it, whether pg reports that as an
 * error or as an end. The error listener is needed in any case: an emitter without one throws.
 */
async function connect(): Promise<{ client: pg.Client; ended: Promise<void> }> {
  const client = new pg.Client({ host: database.socketDir, port: 5432, user: 'postgres', database: 'postgres' });
  const ended = new Promise<void>((resolve) => {
    client.on('error', () => resolve());
    client.on('end', () => resolve());
  });
  await client.connect();
  return { client, ended };
}

describe('the embedded database watchdog', () => {
  it('rolls back a transaction left idle and closes its connection, so the others are served again', async () => {
    const holder = await connect();
    const other = await connect();
    await holder.client.query('CREATE TABLE marks (n int)');
    await holder.client.query('BEGIN');
    await holder.client.query('INSERT INTO marks VALUES (1)');
    // Waits behind the open transaction until the watchdog ends it.
    const { rows } = await other.client.query<{ count: string }>('SELECT count(*) FROM marks');
    // The table was created before BEGIN and stays, while the uncommitted row is rolled back.
    // PostgreSQL counts in bigint, which pg returns as text.
    expect(rows[0].count).toBe('0');
    await holder.ended;
    expect(lines.some((line) => /idle/.test(line))).toBe(true);
    await other.client.end();
  });

  it('ends a transaction kept busy for longer than a statement may run', async () => {
    const holder = await connect();
    await holder.client.query('BEGIN');
    let closed = false;
    void holder.ended.then(() => {
      closed = true;
    });
    // Never idle for long, but open past the statement timeout.
    while (!closed) {
      // The connection may be closed between the check of `closed` and this query, so a rejection
      // is expected; the flag alone ends the loop.
      await holder.client.query('SELECT 1').catch(() => {});
      // 300 / 5 = 60 ms between statements stays under the 300 ms idle limit, so the 1500 ms limit
      // on an open transaction is the one reached.
      await new Promise((resolve) => setTimeout(resolve, TIMEOUTS.idleInTransactionMs / 5));
    }
    expect(lines.some((line) => /open for/.test(line))).toBe(true);
    // A new connection being served shows that the ended transaction no longer holds the database.
    const other = await connect();
    expect((await other.client.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    await other.client.end();
  });

  it('leaves short transactions alone', async () => {
    const { client } = await connect();
    await client.query('CREATE TABLE marks (n int)');
    const before = lines.length;
    for (let n = 0; n < 5; n += 1) {
      await client.query('BEGIN');
      await client.query('INSERT INTO marks VALUES (2)');
      await client.query('COMMIT');
    }
    expect((await client.query<{ count: string }>('SELECT count(*) FROM marks WHERE n = 2')).rows[0].count).toBe('5');
    // An unchanged count means that the watchdog logged nothing during the five transactions.
    expect(lines.length).toBe(before);
    await client.end();
  });
});
