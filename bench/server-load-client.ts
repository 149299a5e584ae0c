// One process of the closed-loop load client: `connections` phones, each sending its next request
// as soon as the last answer has come in, from `startAt` for `seconds`. Prints how many answers came
// in the window and how long each took, as one line of JSON.
//   node --import tsx bench/server-load-client.ts URL CONNECTIONS SECONDS START_AT FIRST_PHONE
import { Agent, request } from 'node:http';
import { homeRequest, PHONE_ENCODING } from './server-load-mix';

const [base, connectionsText, secondsText, startText, firstText] = process.argv.slice(2);
const url = new URL(base!);
const connections = Number(connectionsText);
const startAt = Number(startText);
const endAt = startAt + Number(secondsText) * 1000;
const first = Number(firstText);
const agent = new Agent({ keepAlive: true, maxSockets: connections });

function get(path: string): Promise<number> {
  return new Promise((done) => {
    const req = request(
      { host: url.hostname, port: url.port, path, agent, headers: { 'Accept-Encoding': PHONE_ENCODING } },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', () => done(0));
    req.end();
  });
}

const times: number[] = [];
let errors = 0;
// Connections opened before the window, as a phone keeps its own.
await Promise.all(Array.from({ length: connections }, (_, c) => get(homeRequest(first + c))));
while (Date.now() < startAt) await new Promise((r) => setTimeout(r, 1));
await Promise.all(
  Array.from({ length: connections }, async (_, c) => {
    for (let n = first + c; ; n += connections) {
      const started = performance.now();
      const status = await get(homeRequest(n));
      if (Date.now() >= endAt) return;
      times.push(performance.now() - started);
      if (status !== 200) errors++;
    }
  }),
);
agent.destroy();
process.stdout.write(
  `${JSON.stringify({ count: times.length, errors, times: times.map((t) => Math.round(t * 100) / 100) })}\n`,
);
