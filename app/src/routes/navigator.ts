// The navigator behind the route table: `go` makes the target the only page,
// `push` opens it on top, `pop` returns to the page below. Each page's
// arguments live in its history entry in their toMap form, so a reload or a
// deep link rebuilds them with fromMap.

export type RouteExtra = Record<string, unknown>;

export interface NavEntry {
  /** Path without query or fragment. */
  readonly path: string;
  /** Full location as requested: path, query and fragment. */
  readonly uri: string;
  readonly extra: RouteExtra | null;
  readonly depth: number;
  /** Changes with every navigation, also to the same path. */
  readonly key: number;
}

export interface IdentitySource {
  /** Settles once the signed-in state is known; never rejects. */
  whenReady(): Promise<void>;
  isSignedIn(): boolean;
  /**
   * What the device kept of her session, read before the identity client
   * answers: true when she was signed in on the last run. Never rejects.
   */
  wasSignedIn?(): Promise<boolean>;
  /**
   * The same, answered at once where the device can (a browser's own store); false where it
   * cannot tell without waiting.
   */
  keptAtOnce?(): boolean;
}

export type RedirectRule = (path: string, signedIn: boolean) => string | null;

interface HistoryState {
  nuvessa?: { extra: RouteExtra | null; depth: number };
}

type Listener = () => void;

function splitUri(uri: string): { path: string; uri: string } {
  const url = new URL(uri, 'http://app.invalid');
  return { path: url.pathname, uri: url.pathname + url.search + url.hash };
}

/** Turns records into their map form so the entry can be stored and rebuilt. */
export function serializeExtra(extra: RouteExtra | null | undefined): RouteExtra | null {
  if (extra === undefined || extra === null) return null;
  const out: RouteExtra = {};
  for (const [key, value] of Object.entries(extra)) {
    const withMap = value as { toMap?: () => unknown } | null;
    out[key] =
      withMap !== null && typeof withMap === 'object' && typeof withMap.toMap === 'function'
        ? withMap.toMap()
        : value;
  }
  // A structured-clone round trip drops anything history.state cannot keep.
  return JSON.parse(JSON.stringify(out)) as RouteExtra;
}

/** An extra's value, with null taken as absent. */
export function extraValue(extra: RouteExtra, key: string): unknown {
  const value = extra[key];
  return value === undefined || value === null ? undefined : value;
}

export function extraText(extra: RouteExtra, key: string, fallback: string): string {
  const value = extraValue(extra, key);
  return value === undefined ? fallback : String(value);
}

export class Navigator {
  private entry: NavEntry;
  private ready = false;
  private presumedSignedIn = false;
  /** The early page she opened, sent to a presumed one by her kept session; null otherwise. */
  private presumedFrom: string | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  /**
   * `earlyPaths` show before the sign-in state is known (pages a signed-out
   * passenger may see): the first paint does not wait for the identity client,
   * and a signed-in passenger is redirected once it answers. `presumedPaths`
   * show that early too when the device kept her session (`wasSignedIn`); if
   * the identity client then finds nobody signed in, the redirect applies.
   */
  constructor(
    private readonly identity: IdentitySource,
    private readonly redirect: RedirectRule,
    private readonly win: Window = window,
    private readonly earlyPaths: readonly string[] = [],
    private readonly presumedPaths: readonly string[] = [],
  ) {
    this.entry = this.readCurrent();
    this.presumeKeptSession();
    this.win.addEventListener('popstate', this.onPopState);
    void this.identity.whenReady().then(() => {
      this.ready = true;
      this.applyRedirect('replace');
    });
    if (presumedPaths.length > 0 && this.identity.wasSignedIn) {
      void this.identity.wasSignedIn().then((kept) => {
        if (!kept || this.ready) return;
        this.presumedSignedIn = true;
        if (this.shownEarly(this.entry.path)) this.notify();
      });
    }
  }

  /**
   * An early page a signed-in passenger is sent away from (the sign-in form, the splash) is
   * never drawn for a session the device kept: she goes to the presumed page at once, and back
   * to the one she opened if the identity client then finds nobody signed in.
   */
  private presumeKeptSession(): void {
    const { path, uri } = this.entry;
    if (!this.earlyPaths.includes(path) || !this.identity.keptAtOnce?.()) return;
    const target = this.redirect(path, true);
    if (!target || !this.presumedPaths.includes(splitUri(target).path)) return;
    this.presumedSignedIn = true;
    this.presumedFrom = uri;
    this.replaceEntry(splitUri(target));
  }

  private replaceEntry(final: { path: string; uri: string }): void {
    const state: HistoryState = { nuvessa: { extra: null, depth: this.entry.depth } };
    this.win.history.replaceState(state, '', final.uri);
    this.setEntry({ ...final, extra: null, depth: this.entry.depth });
  }

  private shownEarly(path: string): boolean {
    return (
      this.earlyPaths.includes(path) ||
      (this.presumedSignedIn &&
        this.presumedPaths.includes(path) &&
        this.redirect(path, true) === null)
    );
  }

  /** False until the first sign-in state is known and the redirect has run. */
  get isReady(): boolean {
    return this.ready;
  }

  get current(): NavEntry {
    return this.entry;
  }

  get canPop(): boolean {
    return this.entry.depth > 0;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): NavEntry | null =>
    this.ready || this.shownEarly(this.entry.path) ? this.entry : null;

  /** The target becomes the only page. */
  go = (uri: string, extra?: RouteExtra | null): void => {
    this.navigate(uri, extra ?? null, 'go');
  };

  /** Opens the target on top of the current page. */
  push = (uri: string, extra?: RouteExtra | null): void => {
    this.navigate(uri, extra ?? null, 'push');
  };

  /** Back to the page below; nothing when this is the only page. */
  pop = (): void => {
    if (this.canPop) this.win.history.back();
  };

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  private navigate(uri: string, extra: RouteExtra | null, mode: 'go' | 'push'): void {
    let target = splitUri(uri);
    if (this.presumedFrom !== null && target.path === this.redirect(this.entry.path, false)) {
      // The presumed page sends her away for want of a session: to the page she opened instead.
      uri = this.presumedFrom;
      extra = null;
      target = splitUri(uri);
    } else {
      this.presumedFrom = null;
    }
    if (!this.ready) {
      // The redirect needs the sign-in state; the navigation waits for it.
      void this.identity.whenReady().then(() => this.navigate(uri, extra, mode));
      return;
    }
    const redirected = this.redirect(target.path, this.identity.isSignedIn());
    const final = redirected ? splitUri(redirected) : target;
    const finalExtra = redirected ? null : serializeExtra(extra);
    const depth = mode === 'push' ? this.entry.depth + 1 : 0;
    const state: HistoryState = { nuvessa: { extra: finalExtra, depth } };
    if (mode === 'push') this.win.history.pushState(state, '', final.uri);
    else this.win.history.replaceState(state, '', final.uri);
    this.setEntry({ ...final, extra: finalExtra, depth });
  }

  private onPopState = (): void => {
    this.presumedFrom = null;
    this.entry = this.readCurrent();
    if (this.ready) this.applyRedirect('replace');
  };

  private applyRedirect(mode: 'replace'): void {
    const signedIn = this.identity.isSignedIn();
    const openedFirst = this.presumedFrom;
    this.presumedFrom = null;
    if (openedFirst !== null && !signedIn) {
      this.replaceEntry(splitUri(openedFirst));
      return;
    }
    const redirected = this.redirect(this.entry.path, signedIn);
    if (redirected && mode === 'replace') {
      this.replaceEntry(splitUri(redirected));
      return;
    }
    // A page already on the glass keeps its key, so it is not drawn afresh.
    if (this.shownEarly(this.entry.path)) this.notify();
    else this.setEntry({ ...this.entry });
  }

  private readCurrent(): NavEntry {
    const { pathname, search, hash } = this.win.location;
    const state = (this.win.history.state as HistoryState | null)?.nuvessa;
    return {
      path: pathname,
      uri: pathname + search + hash,
      extra: state?.extra ?? null,
      depth: state?.depth ?? 0,
      key: this.nextKey++,
    };
  }

  private setEntry(next: Omit<NavEntry, 'key'>): void {
    this.entry = { ...next, key: this.nextKey++ };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
