import type { GeolocationPrompt } from '../types';
import { originOf } from './urlOrigin';

const denyGeolocation: GeolocationPrompt = async () => ({ allow: false, retain: false });

/**
 * What may be on its way to the top frame, of an origin not yet known, and
 * what settles it:
 * - `untilCommit`: a traversal; its commit says where it went when it stays
 *   in the document, and one to another document announces a load first;
 * - `untilLoad`: a load of another origin was asked for, by the page or the
 *   app; page events still to come may be older (a page's request overtakes
 *   them), even a stop, so only the load announced next tells;
 * - `untilStop`: a load was announced. Until it stops, the commits that
 *   arrive may be the old document changing its URL; at its stop every
 *   commit of it has arrived, and the committed URL is the truth.
 */
type Suspicion = 'none' | 'untilCommit' | 'untilLoad' | 'untilStop';

/**
 * Once the app holds the location permission, the library grants it to every
 * origin that asks. So the web view's geolocation is on only while the
 * committed top-level document is on an origin the page allows and nothing
 * the app cannot vouch for is on its way: it goes off at the first sign of a
 * document that may be of another origin, and on again only once the load
 * that followed has told where it went. A request never turns it on: a page
 * can ask for a navigation and stay where it is.
 */
export class GeolocationSwitch {
  private prompt = denyGeolocation;
  private committedUrl = '';
  private suspicion: Suspicion = 'none';
  /** The origin the page allowed, once its answer arrived. */
  private allowedOrigin: string | undefined;

  constructor(private readonly onChange: (enabled: boolean) => void) {}

  setPrompt(prompt: GeolocationPrompt): void {
    this.prompt = prompt;
    this.ask();
  }

  documentCommitted(url: string): void {
    const isNewOrigin = originOf(url) !== originOf(this.committedUrl);
    this.committedUrl = url;
    if (this.suspicion === 'untilCommit') this.suspicion = 'none';
    if (isNewOrigin) this.ask();
    else this.report();
  }

  /**
   * A top-frame navigation was allowed. A redirect of a load already
   * announced is part of it: its stop tells where it went, or that it went
   * nowhere (a chain that ends in another app leaves the page shown).
   */
  navigationAllowed(url: string, redirectOfAnnouncedLoad = false): void {
    if (originOf(url) === originOf(this.committedUrl)) return;
    this.suspicion = redirectOfAnnouncedLoad ? 'untilStop' : 'untilLoad';
    this.report();
  }

  /**
   * The app asked for a load. With nothing committed yet, location is off
   * until the first document commits and its origin is allowed; otherwise
   * a load of another origin is suspected like a page's request.
   */
  appLoadRequested(url: string): void {
    if (this.committedUrl !== '') this.navigationAllowed(url);
  }

  /**
   * A back or forward traversal is about to start. Android never puts those
   * to the policy, and the document it lands on may be any origin's.
   */
  traversalStarting(): void {
    if (this.suspicion === 'none') this.suspicion = 'untilCommit';
    this.report();
  }

  /**
   * A cross-document load of the top frame was announced. Unless the app or
   * an allowed request explains it, it is a navigation nobody asked about: a
   * form POSTed elsewhere, the page's own history.back().
   */
  loadAnnounced(explained: boolean): void {
    if (this.suspicion !== 'none' || !explained) this.suspicion = 'untilStop';
    this.report();
  }

  loadStopped(): void {
    if (this.suspicion !== 'untilStop') return;
    this.suspicion = 'none';
    this.report();
  }

  reset(): void {
    this.committedUrl = '';
    this.suspicion = 'none';
    this.allowedOrigin = undefined;
    this.report();
  }
  private ask(): void {
    this.allowedOrigin = undefined;
    this.report();
    if (this.committedUrl === '') return;
    const origin = originOf(this.committedUrl);
    void this.prompt({ origin }).then(({ allow }) => {
      // A later commit asked again; this answer is for a document that is gone.
      if (originOf(this.committedUrl) !== origin) return;
      this.allowedOrigin = allow ? origin : undefined;
      this.report();
    });
  }

  private report(): void {
    this.onChange(
      this.suspicion === 'none' &&
        this.allowedOrigin !== undefined &&
        this.allowedOrigin === originOf(this.committedUrl),
    );
  }
}
