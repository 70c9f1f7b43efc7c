'use strict';
// The load generator's request shaper in its worker threads: each request takes the next item
// (its headers and body) of the JSON file the run's context names, in turn across every
// connection of the thread; each thread starts at its own place in the list.
const fs = require('node:fs');

const lists = new Map();

module.exports = function setupRequest(request, context) {
  let list = lists.get(context.itemsFile);
  if (list === undefined) {
    const items = JSON.parse(fs.readFileSync(context.itemsFile, 'utf8'));
    list = { items, next: Math.floor(Math.random() * items.length) };
    lists.set(context.itemsFile, list);
  }
  const item = list.items[list.next++ % list.items.length];
  return { ...request, body: item.body, headers: { ...request.headers, ...item.headers } };
};
