import type { GeolocationPrompt } from '../types';

// scheme://authority of a URL, as the page's origin check reads it. React
// Native's URL class is too loose to trust with this.
function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? 'null';
}

const denyGeolocation: GeolocationPrompt = async () => ({ allow: false, retain: false });

/**
 * Once the app holds the location permission, the library grants it to every
 * origin that asks. So the web view's geolocation is on only while the
 * committed top-level document is on an origin the page allows, and off from
 * the moment a navigation to another origin is allowed until it commits or
 * settles without committing (a download). A request never turns it on: a
 * page can ask for a navigation and stay where it is.
 */
export class GeolocationSwitch {
  private prompt = denyGeolocation;
  private committedUrl = '';
  private navigationElsewhere = false;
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
    this.navigationElsewhere = false;
    if (isNewOrigin) this.ask();
    else this.report();
  }

  navigationAllowed(url: string): void {
    if (originOf(url) === originOf(this.committedUrl)) return;
    this.navigationElsewhere = true;
    this.report();
  }

  /**
   * A back or forward traversal is about to start. Android never puts those
   * to the policy, and the document it lands on may be any origin's: off
   * until its commit says whose it is.
   */
  traversalStarting(): void {
    this.navigationElsewhere = true;
    this.report();
  }

  /** The web view stopped loading: whatever was on its way has committed or never will. */
  loadingSettled(): void {
    if (!this.navigationElsewhere) return;
    this.navigationElsewhere = false;
    this.report();
  }

  reset(): void {
    this.committedUrl = '';
    this.navigationElsewhere = false;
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
      !this.navigationElsewhere &&
        this.allowedOrigin !== undefined &&
        this.allowedOrigin === originOf(this.committedUrl),
    );
  }
}
