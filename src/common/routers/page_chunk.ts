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
    this.pending ??= this.importer().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * A load the user asked for again. When it fails while the server answers, a
   * new deployment has replaced the page's files, and only a fresh start of the
   * app finds the new ones. Only a tap gets here, so a page that stays broken
   * can never reload the app in a loop.
   */
  async retry(): Promise<M> {
    try {
      return await this.load();
    } catch (error) {
      if (await this.code().serverReachable()) this.code().reload();
      throw error;
    }
  }
}
