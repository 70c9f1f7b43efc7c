'use strict';
// A reader thread of the bare-SQL route on SQLite: a read-only connection of its own that runs
// the statements it is sent, each prepared once, and answers their rows.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const database = new Database(workerData.file, { readonly: true });
database.pragma('busy_timeout = 5000');
const statements = new Map();
const prepared = (text) => {
  let known = statements.get(text);
  if (known === undefined) {
    known = database.prepare(text);
    statements.set(text, known);
  }
  return known;
};

parentPort.on('message', ({ id, queries }) => {
  try {
    const rows = queries.map((q) => prepared(q.sql).all(...q.parameters));
    parentPort.postMessage({ id, rows });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
