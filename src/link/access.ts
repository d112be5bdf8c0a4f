// The service secret proved on one link: the answer to the station's
// challenge goes in an AUTHENTICATE request (see auth.ts for the bytes).
import { BACKOFF_PREFIX } from '../protocol/auth';
import { authRequest, proofOf } from './auth';
import { LinkError } from './errors';
import type { CommandState } from './catalogue';
import type { Challenge } from './snapshot-intake';
import type { StationLink } from './station-link';
import type { ProofOutcome, StationAccess } from './types';

export class LinkAccess implements StationAccess {
  proved = false;

  constructor(
    private readonly link: StationLink,
    private readonly command: CommandState,
    private readonly challenge: Challenge,
  ) {}

  async prove(secret: string): Promise<ProofOutcome> {
    const { nonce, pointId } = this.challenge;
    try {
      await this.link.send(this.command, authRequest(proofOf(secret, nonce, pointId)));
    } catch (error) {
      if (error instanceof LinkError && error.kind === 'refused') {
        return error.message.startsWith(BACKOFF_PREFIX) ? 'locked' : 'wrong';
      }
      throw error;
    }
    this.proved = true;
    return 'proved';
  }
}
