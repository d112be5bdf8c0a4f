// The air of one link under a timing model: connection events every interval
// from the connection's anchor, each carrying up to so many link-layer PDUs
// each way. A packet goes in the first event after it was queued (what is
// received in an event is handled after it), so an ATT response comes in the
// event after its request at the earliest. The phone's ATT client has one
// request outstanding at a time (ATT's sequential protocol); notifications
// and commands pipeline behind the packets ahead of them.
import { after, type Cancel } from './timing';
import { packetsFor, type AttExchange, type TimingModel } from './timingModel';

interface Packet {
  /** PDUs still to send; a PDU left over goes in the next event. */
  pdus: number;
  /** First event it may go in. */
  earliest: number;
  /** An ATT request: it waits while another is outstanding. */
  request: boolean;
  /** The other side has it (runs in the event that carried its last PDU). */
  arrived: () => void;
}

export class ConnectionEvents {
  private readonly toStation: Packet[] = [];
  private readonly toPhone: Packet[] = [];
  private outstanding = false;
  /** The event being carried out, while its packets are handled. */
  private current: number | null = null;
  /** The last event carried out: a timer that fires a little early must not repeat it. */
  private last = -1;
  private timer: { event: number; cancel: Cancel } | null = null;
  private closed = false;

  constructor(
    readonly model: TimingModel,
    /** Time of event 0, ms. */
    readonly anchor: number,
  ) {}

  /** The event a packet queued now goes in at the earliest. */
  nextEvent(): number {
    if (this.current !== null) {
      return this.current + 1;
    }
    const now = Math.floor((Date.now() - this.anchor) / this.model.intervalMs) + 1;
    return Math.max(now, this.last + 1);
  }

  timeOf(event: number): number {
    return this.anchor + event * this.model.intervalMs;
  }

  /** Ms until the next event a packet queued now could use. */
  untilNextEvent(): number {
    return Math.max(0, this.timeOf(this.nextEvent()) - Date.now());
  }

  /** Phone to station: an ATT PDU of so many bytes. */
  fromPhone(bytes: number, request: boolean, arrived: () => void): void {
    this.queue(this.toStation, bytes, request, arrived);
  }

  /** Station to phone: a response or a notification of so many bytes. */
  fromStation(bytes: number, arrived: () => void): void {
    this.queue(this.toPhone, bytes, false, arrived);
  }

  /**
   * Runs ATT exchanges one after the other: `atStation` when the last request
   * arrives (a throw makes the response an error response), `done` when the
   * last response does, with that failure if there was one.
   */
  exchange(
    exchanges: readonly AttExchange[],
    atStation: () => void,
    done: (failure: { error: unknown } | null) => void,
  ): void {
    const step = (i: number) => {
      const { request, response } = exchanges[i];
      const last = i === exchanges.length - 1;
      this.fromPhone(request, response !== null, () => {
        let failure: { error: unknown } | null = null;
        if (last) {
          try {
            atStation();
          } catch (error) {
            failure = { error };
          }
        }
        const answered = () => (last ? done(failure) : step(i + 1));
        if (response === null) {
          answered();
          return;
        }
        const whenIn = () => {
          this.outstanding = false;
          answered();
        };
        this.queue(this.toPhone, response, false, whenIn, true);
      });
    };
    if (exchanges.length === 0) {
      after(0, () => done(null));
    } else {
      step(0);
    }
  }

  /** The link ended: nothing more goes on the air. */
  close(): void {
    this.closed = true;
    this.toStation.length = 0;
    this.toPhone.length = 0;
    this.timer?.cancel();
    this.timer = null;
  }

  private queue(
    list: Packet[],
    bytes: number,
    request: boolean,
    arrived: () => void,
    first = false,
  ): void {
    if (this.closed) {
      return;
    }
    const packet: Packet = {
      pdus: packetsFor(bytes, this.model),
      earliest: this.nextEvent(),
      request,
      arrived,
    };
    // A response goes ahead of what the station queued while handling its request,
    // though behind anything still waiting from earlier events.
    const at = first ? list.findIndex((p) => p.earliest >= packet.earliest) : -1;
    list.splice(at < 0 ? list.length : at, 0, packet);
    this.schedule();
  }

  private due(): number | null {
    const phone = this.toStation[0];
    const station = this.toPhone[0];
    const candidates: number[] = [];
    if (phone && !(phone.request && this.outstanding)) {
      candidates.push(phone.earliest);
    }
    if (station) {
      candidates.push(station.earliest);
    }
    return candidates.length > 0 ? Math.min(...candidates) : null;
  }

  private schedule(): void {
    if (this.closed || this.current !== null) {
      return;
    }
    const due = this.due();
    if (due === null) {
      return;
    }
    // Packets left over by a full event go in the next one.
    const event = Math.max(due, this.last + 1);
    if (this.timer && this.timer.event <= event) {
      return;
    }
    this.timer?.cancel();
    this.timer = {
      event,
      cancel: after(Math.max(0, this.timeOf(event) - Date.now()), () => this.run(event)),
    };
  }

  private run(event: number): void {
    this.timer = null;
    this.current = event;
    this.last = event;
    try {
      this.send(this.toStation, event, true);
      this.send(this.toPhone, event, false);
    } finally {
      this.current = null;
    }
    this.schedule();
  }

  private send(list: Packet[], event: number, fromPhone: boolean): void {
    let budget = this.model.packetsPerEvent;
    while (budget > 0 && !this.closed) {
      const packet = list[0];
      if (!packet || packet.earliest > event || (fromPhone && packet.request && this.outstanding)) {
        return;
      }
      const sent = Math.min(budget, packet.pdus);
      packet.pdus -= sent;
      budget -= sent;
      if (packet.pdus > 0) {
        return;
      }
      list.shift();
      if (packet.request) {
        this.outstanding = true;
      }
      try {
        packet.arrived();
      } catch (error) {
        // A listener on either side threw; the air carries on.
        console.error(error);
      }
    }
  }
}
