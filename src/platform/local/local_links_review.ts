import type { AppLinks, Unsubscribe } from '../app_links';
import type { StoreReview } from '../store_review';

/**
 * App links in a browser: the page's own address is where the app lives, not a link that opened
 * it, so there is no initial link. Tests and the page can still hand links in with `open`.
 */
export class LocalAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string | null) => void>();

  constructor(private readonly initial: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (link: string | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a link as if it had arrived while the app runs. */
  open(link: string | null): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}

/** Browsers have no store review prompt. */
export class LocalStoreReview implements StoreReview {
  requests = 0;

  constructor(private readonly available = false) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
