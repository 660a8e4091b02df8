import type { FastifyRequest } from 'fastify';
import { Controls } from './controls';
import { bearerOf, Store, type StoredUser } from './store';
import { VipState } from './vip/vip_state';
import { WalletState } from './wallet/wallet_state';
import { LiuyaoState } from './liuyao/liuyao_state';

export interface ServerOptions {
  apiPort: number;
  webPort: number;
  /** Origins the web pages may be opened from (the app), for the bridge script. */
  appOrigins: string[];
}

/** Everything the route modules share. */
export class ServerContext {
  readonly store = new Store();
  /** Products, orders, ledgers, check-in and lottery, over the store's users. */
  readonly wallet = new WalletState(this.store);
  /** Membership plans and orders, which settle on their own. */
  readonly vip = new VipState(this.store);
  /** Divination cards, follow-up uses and castings. */
  readonly liuyao = new LiuyaoState(this.store, this.wallet);
  readonly controls = new Controls();
  /** Resetters of the route modules' own state, run by /__admin/reset. */
  readonly resetters: Array<() => void> = [];
  /** Fields other features work out per request and lay over the user info (today's flags). */
  readonly userInfoOverlays: Array<(user: StoredUser, req: FastifyRequest) => Record<string, unknown>> = [];

  constructor(readonly options: ServerOptions) {
    this.vip.benefits.push((user) => this.liuyao.grantMembership(user));
  }

  userOf(req: FastifyRequest): StoredUser | null {
    return this.store.userOfToken(bearerOf(req.headers.authorization));
  }

  reset(): void {
    this.store.seed();
    this.wallet.seed();
    this.vip.seed();
    this.liuyao.seed();
    this.controls.reset();
    this.resetters.forEach((r) => r());
  }
}
