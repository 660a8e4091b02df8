import { appCode, type AppCode } from '../../platform/app_code';

/**
 * The code of one page, fetched on first use and kept. A failed fetch is not
 * kept: the next `load` tries again (the bundler's loader also fetches the
 * page's failed stylesheets again), so a page that could not load while the
 * network was down opens once it is back.
 */
export class PageChunk<M> {
  private module: M | undefined;
  private pending: Promise<M> | null = null;
  private failed = false;

  constructor(
    private readonly importer: () => Promise<M>,
    private readonly code: () => AppCode = appCode,
  ) {}

  /** The page's module once it has loaded, so a page seen before renders at once. */
  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    this.pending ??= this.fetch();
    return this.pending;
  }

  private async fetch(): Promise<M> {
    const retry = this.failed;
    try {
      const module = await this.importer();
      this.module = module;
      return module;
    } catch (error) {
      this.pending = null;
      this.failed = true;
      // A second failure while the server answers: a new deployment has replaced
      // this page's files, and only a fresh start of the app can find the new ones.
      if (retry && (await this.code().serverReachable())) this.code().reload();
      throw error;
    }
  }
}
