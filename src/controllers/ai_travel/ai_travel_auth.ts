import type { UserModel } from '../../models/user_model';

/** What the travel pages need of the signed-in user's owner (the auth controller). */
export interface AiTravelAuth {
  readonly state: { readonly user?: UserModel };
  refreshUserInfo(): Promise<unknown>;
  updateUserInfo(fields: Record<string, unknown>): Promise<boolean>;
}
