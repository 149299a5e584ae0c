// One picture worker's loop: each message is an uploaded file; the answer is the picture written
// again, or the reason it was refused.
import { parentPort } from 'node:worker_threads';
import { BadPicture, reencodeNow } from './pictureCodec.ts';

parentPort!.on('message', ({ id, data }: { id: number; data: Uint8Array }) => {
  try {
    const picture = reencodeNow(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    parentPort!.postMessage({ id, picture });
  } catch (err) {
    if (err instanceof BadPicture) parentPort!.postMessage({ id, refused: err.message });
    else parentPort!.postMessage({ id, refused: 'The picture could not be read.' });
  }
});
