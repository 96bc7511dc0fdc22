// The site's request for the device's push token, through the document's
// trusted channel (the document script). The page decides who gets it; the
// answer goes back only to the document that asked, while it is the one
// shown, and only while the tab's document is of the origin that asked.
import type { PushTokenRequestHandler } from '../../types';
import { originOf } from '../urlOrigin';
import { PUSH_PART } from './documentPart';

// Event names the script made: embedded in what the app injects, so nothing else may pass.
const EVENT = /^push(token|change)[a-z0-9]{1,40}$/;
const REQUEST = /^push:token:([a-z0-9]+):([a-z0-9]+)$/;

/** Dispatches the answer in the document shown, if it is of `origin`. */
const answerScript = (origin: string, event: string, token: string | null) =>
  `if (location.origin === ${JSON.stringify(origin)}) window.dispatchEvent(new CustomEvent(${JSON.stringify(event)}, { detail: { token: ${JSON.stringify(token)} } })); true;`;

interface Holder {
  document: string;
  origin: string;
  changeEvent: string;
}

export class PagePush {
  readonly scriptPart = PUSH_PART;
  private handler: PushTokenRequestHandler = async () => null;
  /** The documents given the token, to hand a new one to. */
  private holders: Holder[] = [];

  constructor(
    /** Whether the document of that secret is still the one shown. */
    private readonly isShown: (document: string) => boolean,
  ) {}

  setHandler(handler: PushTokenRequestHandler): void {
    this.handler = handler;
  }

  /**
   * A document script's news; answers whether it was a push request. `url` is
   * the tab's document as the message arrived; `reply` runs a script in the
   * document shown.
   */
  receive(document: string, news: string, url: string, reply: (script: string) => void): boolean {
    const request = REQUEST.exec(news);
    if (!request) return news.startsWith('push:');
    const [, answerEvent, changeEvent] = request;
    if (!EVENT.test(answerEvent) || !EVENT.test(changeEvent)) return true;
    const origin = originOf(url);
    const answer = (token: string | null) => {
      if (!this.isShown(document)) return;
      reply(answerScript(origin, answerEvent, token));
      if (token !== null && !this.holders.some((holder) => holder.document === document)) {
        this.holders.push({ document, origin, changeEvent });
      }
    };
    this.handler({ origin }).then(answer, (error: unknown) => {
      console.log(`The push token could not be read: ${String(error)}`);
      answer(null);
    });
    return true;
  }

  /** A new token: the document shown gets it, if it had the last one. */
  tokenChanged(token: string, reply: (script: string) => void): void {
    this.holders = this.holders.filter((holder) => this.isShown(holder.document));
    for (const { origin, changeEvent } of this.holders) {
      reply(answerScript(origin, changeEvent, token));
    }
  }
}
