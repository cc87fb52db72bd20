// The statement cache of the database layer: one prepared statement per SQL text, the least recently used
// dropped first once the cache is full.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { all, cachedStatements, one, openDb, statement } from '../../server/db/index.ts';

test('a statement is prepared once per text, and the cache stays bounded, keeping what is still used', () => {
  const db = openDb(':memory:');
  try {
    const hot = 'SELECT COUNT(*) AS n FROM customers';
    const first = statement(db, hot);
    assert.equal(statement(db, hot), first);
    for (let i = 0; i < 1200; i++) {
      assert.equal(one(db, `SELECT ${i} AS v`)?.v, i);
      if (i % 100 === 0) all(db, hot);
    }
    assert.equal(cachedStatements(db), 500);
    assert.equal(statement(db, hot), first, 'a text used again and again stays prepared');
    const cold = statement(db, 'SELECT 0 AS v');
    assert.equal(one(db, 'SELECT 0 AS v')?.v, 0);
    assert.equal(statement(db, 'SELECT 0 AS v'), cold);
    assert.equal(cachedStatements(db), 500);
  } finally {
    db.close();
  }
});
