// Answers kept in memory: what is the same for every phone of a team and language (the Home feeds,
// standings, pictures…) is made once per version of the league, with its ETag, then sent as bytes.
// Each distinct answer is compressed once per encoding, however often it is made again: an answer
// made anew with the same bytes (a change elsewhere in the league, or its time run out) finds its
// compressed forms already there.
import type { OutgoingHttpHeaders } from 'node:http';
import { compress, compressible, encodedTag, MIN_COMPRESS, type Encoding } from './encoding.ts';

/** What is kept of one answer: its bytes and the headers every phone gets with them. */
export interface KeptAnswer {
  readonly type: string;
  /** The strong validator of the bytes as made (before any compression). */
  readonly etag: string;
  readonly body: Buffer;
  /** The answer's own headers (ETag, Cache-Control, CORS…); encoding headers are added per form. */
  readonly headers: OutgoingHttpHeaders;
  /** The league version it was made from. */
  readonly version: string;
  /** When it was made, on the server's clock. */
  readonly madeAt: number;
}

/** One encoding of a kept answer, ready to write: its bytes and all its headers. */
export interface AnswerForm {
  readonly body: Buffer;
  readonly headers: OutgoingHttpHeaders;
  /** The same headers for a 304: no body, no length. */
  readonly notModified: OutgoingHttpHeaders;
}

export interface ShelfOptions {
  /** An answer may also depend on the clock (a game under way): it is made again after this long. */
  ttlMs: number;
  /** Bytes of all bodies and compressed forms kept. */
  maxBytes: number;
  /** Answers kept (by request); the oldest go first. */
  maxAnswers: number;
  /** Off: answers are kept but always sent as they are. */
  compress: boolean;
}

export const SHELF_DEFAULTS: ShelfOptions = {
  ttlMs: 5000,
  maxBytes: 64 * 1024 * 1024,
  maxAnswers: 20_000,
  compress: true,
};

/** The compressed forms of one string of bytes, shared by every answer kept that has those bytes. */
interface Forms {
  bytes: number;
  encoded: Map<Encoding, Buffer>;
  /** The keys whose answer has these bytes: the forms go with the last of them. */
  keys: Set<string>;
}

interface Entry {
  answer: KeptAnswer;
  /** Ready-to-write forms of this answer, by encoding. */
  sent: Map<Encoding, AnswerForm>;
}

export interface ShelfCounts {
  /** Answers put on the shelf (made by their endpoint). */
  made: number;
  /** Requests answered from the shelf. */
  hits: number;
  /** Compressions run: one per distinct answer and encoding. */
  compressions: number;
}

export class AnswerShelf {
  readonly options: ShelfOptions;
  private readonly entries = new Map<string, Entry>();
  private readonly forms = new Map<string, Forms>();
  private bytes = 0;
  readonly counts: ShelfCounts = { made: 0, hits: 0, compressions: 0 };

  constructor(options: Partial<ShelfOptions> = {}) {
    this.options = { ...SHELF_DEFAULTS, ...options };
  }

  /** The answer kept under `key`, if it was made from this version of the league and is not too old. */
  get(key: string, version: string, now: number): KeptAnswer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const { answer } = entry;
    if (answer.version !== version || now - answer.madeAt >= this.options.ttlMs || now < answer.madeAt)
      return undefined;
    this.counts.hits++;
    return answer;
  }

  /**
   * The last answer made under `key`, whatever version of the league it was made from: what a phone
   * may be given when the answer cannot be made now.
   */
  last(key: string): KeptAnswer | undefined {
    return this.entries.get(key)?.answer;
  }

  put(key: string, answer: KeptAnswer): KeptAnswer {
    this.counts.made++;
    let forms = this.forms.get(answer.etag);
    if (!forms) {
      forms = { bytes: answer.body.length, encoded: new Map(), keys: new Set() };
      this.forms.set(answer.etag, forms);
      this.bytes += forms.bytes;
    }
    const old = this.entries.get(key);
    this.entries.delete(key);
    // The old answer lets go of its bytes' forms unless the new one has the same bytes.
    if (old && old.answer.etag !== answer.etag) this.release(key, old.answer.etag);
    forms.keys.add(key);
    this.entries.set(key, { answer, sent: new Map() });
    this.trim();
    return answer;
  }

  private release(key: string, etag: string): void {
    const forms = this.forms.get(etag);
    if (!forms) return;
    forms.keys.delete(key);
    if (forms.keys.size === 0) {
      this.forms.delete(etag);
      this.bytes -= forms.bytes;
    }
  }

  /** The form of `answer` for `encoding` (identity when compressing is off or not worth it). */
  form(answer: KeptAnswer, wanted: Encoding, key: string): AnswerForm {
    const encoding =
      this.options.compress && compressible(answer.type) && answer.body.length >= MIN_COMPRESS
        ? wanted
        : 'identity';
    const entry = this.entries.get(key);
    const current = entry?.answer === answer ? entry : undefined;
    const ready = current?.sent.get(encoding);
    if (ready) return ready;
    const body =
      encoding === 'identity' ? answer.body : this.encoded(answer, encoding, current !== undefined);
    const sentAs = body === answer.body ? 'identity' : encoding;
    const headers: OutgoingHttpHeaders = {
      'Content-Type': answer.type,
      'X-Content-Type-Options': 'nosniff',
      ...(compressible(answer.type) ? { Vary: 'Accept-Encoding' } : {}),
      ...answer.headers,
      ETag: encodedTag(answer.etag, sentAs),
      ...(sentAs === 'identity' ? {} : { 'Content-Encoding': sentAs }),
    };
    const form: AnswerForm = {
      body,
      notModified: headers,
      headers: { ...headers, 'Content-Length': body.length },
    };
    current?.sent.set(encoding, form);
    return form;
  }

  /** The compressed bytes, made at most once per distinct body and encoding while any answer has them. */
  private encoded(answer: KeptAnswer, encoding: Encoding, kept: boolean): Buffer {
    const forms = kept ? this.forms.get(answer.etag) : undefined;
    let body = forms?.encoded.get(encoding);
    if (body) return body;
    this.counts.compressions++;
    body = compress(answer.body, encoding, 'kept');
    // A form that comes out no smaller is not worth sending.
    if (body.length >= answer.body.length) body = answer.body;
    if (forms) {
      forms.encoded.set(encoding, body);
      if (body !== answer.body) {
        forms.bytes += body.length;
        this.bytes += body.length;
      }
      this.trim();
    }
    return body;
  }

  /** The oldest answers go first, until as many and as many bytes are kept as allowed. */
  private trim(): void {
    while (
      (this.entries.size > this.options.maxAnswers || this.bytes > this.options.maxBytes) &&
      this.entries.size > 1
    ) {
      const [key, entry] = this.entries.entries().next().value!;
      this.entries.delete(key);
      this.release(key, entry.answer.etag);
    }
  }
}
