import type { Envelope, ErrorHandler, ServiceClient } from '~/core/types';
import type { UserProfile } from '~/core/records';
import { isRecord } from '~/core/utils';

export const PROFILE_PATH = 'api/Users/profile';

/**
 * Asks the signed-in dealer's profile through `client` (each screen keeps the base it has always
 * used). `done` gets the record, or null when the reply carries none.
 */
export function askProfile(
  client: ServiceClient,
  done: (profile: UserProfile | null, res: Envelope<UserProfile>) => void,
  failed?: ErrorHandler<UserProfile>,
): void {
  client.get<UserProfile>(PROFILE_PATH, null, (res) => done(isRecord(res.data) ? (res.data as UserProfile) : null, res), failed);
}

/** A screen's profile asks where only the latest counts: a reply overtaken by a later ask is dropped. */
export class LatestProfile {
  private asked = 0;

  constructor(private readonly client: ServiceClient) {}

  load(done: (profile: UserProfile | null) => void, failed?: ErrorHandler<UserProfile>): void {
    const n = ++this.asked;
    askProfile(this.client, (profile) => { if (n === this.asked) done(profile); }, (res) => { if (n === this.asked) failed?.(res); });
  }

  /** Forgets the asks on their way (after a sign-out, say). */
  drop(): void {
    this.asked++;
  }
}
