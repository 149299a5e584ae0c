// The Home feeds are asked for by the page's first script while the page still comes in, long before
// the app's own script has run. Those requests wait here, by the address the loader will ask for,
// and the loader takes each answer in place of asking the server a second time.
import type { HttpResponse } from './http';

/** The window property under which the page's first script leaves its requests. */
export const EARLY_ANSWERS = 'homeAnswersInFlight';

type Answers = Map<string, Promise<HttpResponse>>;
type Holder = { [EARLY_ANSWERS]?: Answers };

/** The page's first script hands its requests over: the completed address → the answer on its way. */
export function leaveEarlyAnswers(answers: Answers, holder: object = globalThis): void {
  (holder as Holder)[EARLY_ANSWERS] = answers;
}

/** Whether the page's first script has asked for Home: its answers wait to be taken. */
export function earlyAnswersWaiting(holder: object = globalThis): boolean {
  return (holder as Holder)[EARLY_ANSWERS] !== undefined;
}

/** The answer already on its way for this address, once: null when none was asked for early. */
export function takeEarlyAnswer(url: string, holder: object = globalThis): Promise<HttpResponse> | null {
  const answers = (holder as Holder)[EARLY_ANSWERS];
  const answer = answers?.get(url) ?? null;
  answers?.delete(url);
  return answer;
}

/**
 * Start-up has asked for the Home feeds: an early answer left untaken (the team or the phone id
 * read differently) must never stand in for a later request.
 */
export function endEarlyAnswers(holder: object = globalThis): void {
  delete (holder as Holder)[EARLY_ANSWERS];
}
