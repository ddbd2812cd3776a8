// Child process of bench/server.mjs: the baseline, a bare node:http server answering every
// request with a short JSON text (or, with --body-file=PATH, that file's bytes). Prints
// "URL <address>" once listening; ends on SIGTERM or after MAX_LIFE_MS.
import fs from 'node:fs';
import http from 'node:http';

const MAX_LIFE_MS = 5 * 60 * 1000;
const fileArg = process.argv.find((a) => a.startsWith('--body-file='));
const body = fileArg ? fs.readFileSync(fileArg.slice('--body-file='.length)) : Buffer.from('{"hello":"world"}');

const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`URL http://127.0.0.1:${server.address().port}/\n`);
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
setTimeout(() => process.exit(0), MAX_LIFE_MS).unref();
