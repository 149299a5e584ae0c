// What the alert sender hands to each way of reaching a fan (browser push, phone push, e-mail), and
// what it gets back: the transports are written against this alone, so they need nothing of the store.

/** The ways an alert reaches a fan. */
export type Means = 'web' | 'phone' | 'email';

export interface Delivery {
  id: number;
  eventId: number;
  means: Means;
  target: string;
  lang: 'en' | 'fr';
  tries: number;
  kind: string;
  title: string;
  body: string;
  open: string;
  /** Browser push: the subscription's keys. */
  endpoint?: string;
  p256dh?: string;
  auth?: string;
  /** E-mail: the token of the address's confirmation and unsubscribe links. */
  token?: string;
}

/** How one delivery went: sent; to try again later; or never (the address or device is gone). */
export type Outcome = { ok: true } | { ok: false; retry: boolean; gone?: boolean; error: string };

export interface Transport {
  send(delivery: Delivery): Promise<Outcome>;
  close?(): Promise<void> | void;
}
