// The server process killed outright (SIGKILL: no clean shutdown, no last flush) while sign-ups
// and feedback pour in, then started again on the same data folder, several times over. Whatever
// was answered as stored must still be there, once, and the database must be sound.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import {
  feedbackPath,
  get,
  newStore,
  recordFigure,
  signUpPath,
  spawnServerOn,
  stopServer,
  STORE_KINDS,
  STORE_NAMES,
} from './lib';

const ROUNDS = 3;
const WRITERS = 24;

type Round = { acknowledged: number; killedAfterMs: number };

for (const kind of STORE_KINDS) {
  test(
    `acknowledged registrations and feedback survive ${ROUNDS} kills during writes, ${STORE_NAMES[kind]}`,
    { timeout: 90000 },
    async () => {
      const store = await newStore(kind);
      const sentUsers = new Set<string>();
      const sentFeedback = new Set<string>();
      const ackedUsers = new Set<string>();
      const ackedFeedback = new Set<string>();
      const lastAcked: string[] = [];
      const unexpected: string[] = [];
      const rounds: Round[] = [];

      try {
        for (let round = 0; round < ROUNDS; round++) {
          const server = await spawnServerOn(store);
          const startedAt = Date.now();
          let killed = false;
          let ackedThisRound = 0;
          // Each writer sends a sign-up and a feedback in turn, every one unique, until the server is
          // gone. A failure before the kill is a fault; after it, the writer's end.
          const writers = Array.from({ length: WRITERS }, async (_, w) => {
            for (let i = 0; ; i++) {
              const key = `kill-${round}-${w}-${i}`;
              const isUser = i % 2 === 0;
              (isUser ? sentUsers : sentFeedback).add(key);
              try {
                const answer = await get(
                  server.url,
                  isUser ? signUpPath({ id: key, name: 'Name ' + key }) : feedbackPath('Feedback ' + key),
                );
                if (answer.status !== 200) {
                  unexpected.push(`${key}: ${answer.status} ${answer.text.slice(0, 200)}`);
                  return;
                }
                (isUser ? ackedUsers : ackedFeedback).add(key);
                ackedThisRound += 1;
                if (isUser) lastAcked[round] = key;
              } catch (error) {
                if (!killed) unexpected.push(`${key}: ${error instanceof Error ? error.message : String(error)}`);
                return;
              }
            }
          });

          // Kill once writes are well under way, at a different moment each round.
          const before = 150 + round * 200;
          const deadline = Date.now() + 15000;
          while (ackedThisRound < before && unexpected.length === 0 && Date.now() < deadline)
            await new Promise((r) => setTimeout(r, 5));
          await new Promise((r) => setTimeout(r, 37 * round));
          killed = true;
          await stopServer(server, 'SIGKILL');
          await Promise.all(writers);
          rounds.push({ acknowledged: ackedThisRound, killedAfterMs: Date.now() - startedAt });
          assert.deepEqual(unexpected, [], `round ${round + 1}`);
          assert.ok(
            ackedThisRound >= before,
            `round ${round + 1}: only ${ackedThisRound} writes acknowledged before the kill`,
          );
        }

        // The database after the last kill, before anything opens it again: every acknowledged write
        // there exactly once, nothing that was never sent, and no damage.
        const users = await store.rows<{ user_id: string; name: string; n: number }>(
          'SELECT user_id, MIN(name) AS name, CAST(COUNT(*) AS INTEGER) AS n FROM users GROUP BY user_id',
        );
        const feedback = await store.rows<{ feedback: string; n: number }>(
          'SELECT feedback, CAST(COUNT(*) AS INTEGER) AS n FROM feedback GROUP BY feedback',
        );
        const storedUsers = new Map(users.map((u) => [u.user_id, u]));
        const storedFeedback = new Map(feedback.map((f) => [f.feedback.replace(/^Feedback /, ''), f]));
        const lostUsers = [...ackedUsers].filter((id) => !storedUsers.has(id));
        const lostFeedback = [...ackedFeedback].filter((key) => !storedFeedback.has(key));
        const unansweredStored = users.length + feedback.length - ackedUsers.size - ackedFeedback.size;
        recordFigure(
          `Kill during writes, ${STORE_NAMES[kind]}`,
          'result',
          `${ROUNDS} SIGKILLs survived (${rounds.map((r) => r.killedAfterMs + ' ms').join(', ')} after start); ` +
            `acknowledged ${ackedUsers.size} registrations and ${ackedFeedback.size} feedback, lost ${lostUsers.length + lostFeedback.length}, ` +
            `stored without an answer ${unansweredStored}`,
        );
        assert.deepEqual(lostUsers, [], 'acknowledged registrations lost');
        assert.deepEqual(lostFeedback, [], 'acknowledged feedback lost');
        assert.deepEqual(
          users.filter((u) => u.n !== 1 || u.name !== 'Name ' + u.user_id || !sentUsers.has(u.user_id)),
          [],
        );
        assert.deepEqual(
          [...storedFeedback].filter(([key, f]) => f.n !== 1 || !sentFeedback.has(key)),
          [],
        );
        // Only requests in flight at a kill can be stored unanswered.
        assert.ok(
          unansweredStored >= 0 && unansweredStored <= WRITERS * ROUNDS,
          `${unansweredStored} stored without an answer`,
        );

        if (kind === 'sqlite') {
          const db = new Database(path.join(store.dataDir, 'tulvera.sqlite'));
          try {
            assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
            assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          } finally {
            db.close();
          }
        }

        // Started once more, the server knows the users from before the kills and takes new writes.
        const server = await spawnServerOn(store);
        try {
          for (const id of lastAcked) {
            const again = await get(server.url, signUpPath({ id, name: 'Again' }));
            assert.equal(again.status, 409, `${id} after the restart`);
          }
          assert.equal((await get(server.url, signUpPath({ id: 'after-kills' }))).status, 200);
          assert.equal((await get(server.url, feedbackPath('after the kills'))).status, 200);
        } finally {
          await stopServer(server);
        }
      } finally {
        await store.dispose();
      }
    },
  );
}
