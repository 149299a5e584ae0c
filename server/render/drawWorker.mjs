// Rasterises the pictures' SVG away from the request thread: a drawing takes milliseconds that a
// feed answer must not wait for. Plain JavaScript, so that it starts without a TypeScript loader.
import { Resvg } from '@resvg/resvg-js';
import { parentPort, workerData } from 'node:worker_threads';

const options = workerData;

parentPort.on('message', ({ id, svg }) => {
  try {
    const png = new Resvg(svg, options).render().asPng();
    parentPort.postMessage({ id, png });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
