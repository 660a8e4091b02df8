/*
 * Loads the company configuration in the background and publishes the progress as states. A start
 * request that passes its guard launches a loop nobody awaits; the loop asks the service, then
 * publishes either the company or an error with a higher retry count, and pauses before asking
 * again. It ends with the first company or once the controller is disposed. The service call and
 * the pause are injected, so both can be replaced.
 */
import { debugLog } from '../common/utils/debug_log';
import { Provider, rootContainer, type ProviderContainer } from '../common/utils/state/providers';
import { StateController } from '../common/utils/state/state_controller';
import type { CompanyModel } from '../models/company_model';
import { keep, record, replace } from '../models/json_record';
import { CompanyService } from '../services/company_service';

/**
 * Shared, so the getter returns the same set on each read while there is no company, and a
 * comparison by reference sees no change.
 */
const EMPTY_KEYS: ReadonlySet<string> = new Set();

export class CompanyState extends record({
  company: keep<CompanyModel | undefined>(undefined),
  /** Every copy replaces it: not loading unless the change says so. */
  isLoading: replace(false),
  retryCount: keep(0),
  /** Every copy replaces it: a change that names no error clears the last one. */
  error: replace<string | undefined>(undefined),
}) {
  get enabledFeatureKeys(): ReadonlySet<string> {
    return this.company ? this.company.enabledFeatureKeys : EMPTY_KEYS;
  }
}

export interface CompanyControllerDeps {
  getCompany: () => Promise<CompanyModel | null>;
  wait: (ms: number) => Promise<void>;
}

export const COMPANY_RETRY_MS = 3000;
export const COMPANY_LOAD_ERROR = '获取公司配置失败';

export const defaultCompanyControllerDeps: Readonly<CompanyControllerDeps> = Object.freeze({
  getCompany: () => CompanyService.getCompany(),
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
});

/** Loads the company configuration once per run, retrying until it arrives. */
export class CompanyController extends StateController<CompanyState> {
  private readonly deps: CompanyControllerDeps;
  /**
   * Set before the loop starts and never reset, so a second start cannot run another loop beside
   * the first while the company is still missing.
   */
  private started = false;

  constructor(deps: Partial<CompanyControllerDeps> = {}) {
    super(new CompanyState());
    this.deps = { ...defaultCompanyControllerDeps, ...deps };
  }

  startBootstrap(): Promise<void> {
    if (this.started || this.state.company || this.disposed) return Promise.resolve();
    this.started = true;
    // Nothing waits for the configuration: the loop runs on its own.
    void this.loadLoop();
    return Promise.resolve();
  }

  private async loadLoop(): Promise<void> {
    for (;;) {
      if (this.disposed || this.state.company) return;
      // Naming no error here drops the last failure's message during the new attempt, while
      // retryCount is kept.
      this.setState(this.state.copyWith({ isLoading: true }));
      let company: CompanyModel | null = null;
      try {
        company = await this.deps.getCompany();
      } catch (e) {
        // A throw counts like a null answer: company stays null and the failure branch below
        // handles it.
        debugLog(`CompanyController: getCompany threw: ${String(e)}`);
      }
      // Checked again because the controller may have been disposed during the await; a late
      // answer must not be published.
      if (this.disposed || this.state.company) return;
      if (company) {
        this.setState(this.state.copyWith({ company, isLoading: false, retryCount: 0 }));
        return;
      }
      this.setState(
        this.state.copyWith({
          isLoading: false,
          retryCount: this.state.retryCount + 1,
          error: COMPANY_LOAD_ERROR,
        }),
      );
      // The pause begins after the answer, so two calls lie 3000 ms plus the request's own
      // duration apart. The number of attempts has no upper limit.
      await this.deps.wait(COMPANY_RETRY_MS);
    }
  }
}

export const companyControllerProvider = new Provider<CompanyController>(() => new CompanyController(), {
  name: 'companyControllerProvider',
});

/** Starts the background load of the root container's company controller. */
export function startCompanyBootstrap(container: ProviderContainer = rootContainer): void {
  void container.read(companyControllerProvider).startBootstrap();
}
