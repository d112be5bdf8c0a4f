// The simulated station's codec path against the committed byte vectors: its
// wire encodes the station's messages to exactly their frames and takes every
// message and receiver case apart as the app does; a whole session with a
// station gives exactly the recorded notifications.
import {
  MESSAGES_CHARACTERISTIC_UUID,
  REQUESTS_CHARACTERISTIC_UUID,
  type ReassemblyEvent,
} from '../../protocol';
import {
  fromHex,
  kindName,
  kindOf,
  payloadOf,
  PHONE_KINDS,
  toHex,
  vectors,
} from '../../../test/protocolVectors';
import { SimStation, type StationPort } from './station';
import { StationWire } from './stationWire';
import type { StationInit } from './types';

function eventOf(event: ReassemblyEvent) {
  if (event.type === 'error') {
    return { error: event.error.message, messageId: event.error.messageId };
  }
  const { kind, id, subject, answerTo, payload } = event.message;
  return { message: { kind: kindName(kind), id, subject, answerTo, payload: toHex(payload) } };
}

/** A wire whose next message id is id (a station numbers its messages from 0 on each link). */
function wireAt(id: number): StationWire {
  const wire = new StationWire();
  for (let i = 0; i < id; i++) {
    wire.takeId();
  }
  return wire;
}

describe.each(vectors.messages.map((v) => [v.name, v] as const))('message: %s', (_, v) => {
  const message = {
    kind: kindOf(v.kind),
    id: v.id,
    subject: v.subject,
    answerTo: v.answerTo,
    payload: payloadOf(v),
  };

  it('is taken apart by the station as sent', () => {
    const wire = new StationWire();
    const events = v.frames.flatMap((f) => wire.receive(fromHex(f)));
    expect(events).toEqual([{ type: 'message', message }]);
  });

  if (!PHONE_KINDS.includes(v.kind)) {
    it('is framed by the station to exactly its frames', () => {
      expect(wireAt(v.id).frames(message, v.mtu).map(toHex)).toEqual(v.frames);
    });
  }
});

describe.each(vectors.receiver.map((v) => [v.name, v] as const))('receiver: %s', (_, v) => {
  it('gives the station exactly its events', () => {
    const wire = new StationWire();
    const events = v.frames.flatMap((f) => wire.receive(fromHex(f)));
    expect(events.map(eventOf)).toEqual(v.events);
  });
});

describe('a session with a station', () => {
  const { init, mtu, steps } = vectors.station;

  it('notifies exactly the recorded frames for each of the phone’s writes', () => {
    const notified: Uint8Array[] = [];
    const port: StationPort = { mtu, notify: (_, value) => notified.push(value), drop: () => {} };
    const station = new SimStation(init as unknown as StationInit, 'AA:BB:CC:DD:EE:FF', {
      changed: () => undefined,
      advertisingChanged: () => undefined,
      renamed: () => undefined,
    });
    station.attach(port);
    const seen = steps.map((step, i) => {
      if (i === 0) {
        station.enableNotifications(MESSAGES_CHARACTERISTIC_UUID);
      }
      step.writes.forEach((w) => station.gattWrite(REQUESTS_CHARACTERISTIC_UUID, fromHex(w)));
      return { name: step.name, writes: step.writes, notified: notified.splice(0).map(toHex) };
    });
    station.stop();
    expect(seen).toEqual(steps);
  });
});
